import { measureBytes } from './bytes';
import { measureDeviceLoad } from './deviceLoad';
import { measureLargeMenu } from './largeMenu';
import { measureLongQueue } from './longQueue';
import { measureOutboxFlush } from './outboxFlush';
import { measurePhoneNetwork } from './phoneNetwork';
import { measurePolling } from './polling';
import { printTable, type Figure } from './report';
import { measureStartUp } from './startUp';

// Figures from the production build in dist/ (`npm run bench` builds first). Each browser
// benchmark starts its own stand-in back office and Chromium.
const figures: Figure[] = [...measureBytes()];
figures.push(...(await measurePolling()));
figures.push(...(await measureDeviceLoad()));
figures.push(...(await measureLargeMenu()));
figures.push(...(await measureLongQueue()));
figures.push(...(await measurePhoneNetwork()));
figures.push(...(await measureOutboxFlush()));
figures.push(...(await measureStartUp()));

printTable(figures);
if (figures.some((f) => !f.within)) process.exitCode = 1;
