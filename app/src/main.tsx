import { createRoot } from 'react-dom/client';
import './global.css';
import { App } from './App';
import { Global } from './global/global';
import { routes } from './routes/routes';
import { IndexPage } from './pages/shell/IndexPage';
import { lockPortrait, setTransparentStatusBar } from './platform/systemChrome';
import { exitApp } from './platform/processExit';
import { controller } from './controller/controller';
import { installClientState, installStatusDialogs } from './controller/dio/globalDio';
import { statusDialogOpeners } from './pages/dialog/StatusDialogs';
import { installControllerViews } from './controller/views';
import { controllerViewParts } from './pages/dialog/OfflineDialog';

await lockPortrait();
void setTransparentStatusBar();

// The one Controller, started before anything is built.
controller.onInit();
installStatusDialogs(statusDialogOpeners);
installClientState(controller);
installControllerViews(controllerViewParts);

const navigator = Global.navigatorKey;
navigator.configure({ routes, home: () => <IndexPage />, onExit: exitApp });
navigator.start('/welcomepage');

createRoot(document.getElementById('root')!).render(<App />);
