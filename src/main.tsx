import { render } from 'preact';
import './ui/tokens.css';
import './ui/ui.css';

// Start-up is completed by the shell; until then the page shows that it is loading.
const root = document.getElementById('app');
if (root) render(<p class="loading">Lädt…</p>, root);
