import { createRoot } from 'react-dom/client';
import './global.css';
import { App } from './App';
import { Global } from './global/global';
import { routes } from './routes/routes';
import { lockPortrait, setTransparentStatusBar } from './platform/systemChrome';
import { exitApp } from './platform/processExit';
import { keepAppOffline } from './platform/offline';
import { inBackground } from './platform/background';
import { lazyPage, preloadPages } from './ui/lazyPage';
import { controller } from './controller/controller';
import { installClientState, installStatusDialogs } from './controller/dio/install';
import { loadClient } from './controller/dio/request';
import { statusDialogOpeners } from './pages/dialog/StatusDialogs';

await lockPortrait();
void setTransparentStatusBar();

// The one Controller, started before anything is built.
controller.onInit();
installStatusDialogs(statusDialogOpeners);
installClientState(controller);

const navigator = Global.navigatorKey;
navigator.configure({ routes, home: lazyPage(() => import('./pages/shell/IndexPage'), 'IndexPage'), onExit: exitApp });
navigator.start('/welcomepage');
// The screens the splash may open load beside it, so that the one it opens is built at once
// instead of leaving a blank page while its module comes.
inBackground('loading the first pages', preloadPages(routes.filter((r) => r.name === '/signAgreement' || r.name === '/loginPage')));

createRoot(document.getElementById('root')!).render(<App />);
// Outside the first script, loaded at once: the HTTP client, and the service worker's registration.
// A failed load is tried again by the first request.
inBackground('loading the HTTP client', loadClient());
keepAppOffline();
