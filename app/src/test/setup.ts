import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installControllerViews } from '../controller/views';
import { controllerViewParts } from '../pages/dialog/OfflineDialog';
import { forgetNotices } from './notices';

// As at start-up: the Controller's dialogs and rows come from the pages.
installControllerViews(controllerViewParts);

afterEach(() => {
  cleanup();
  forgetNotices();
});
