import { measureBytes } from './bytes';
import { printTable, type Figure } from './report';

// Figures from the production build in dist/ (`npm run bench` builds first).
const figures: Figure[] = [...measureBytes()];

printTable(figures);
if (figures.some((f) => !f.within)) process.exitCode = 1;
