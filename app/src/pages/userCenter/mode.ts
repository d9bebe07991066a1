import { controller } from '../../controller/controller';

/** A key is held, so the app is in safety mode: a key that is neither null nor empty. */
export const keyHeld = (): boolean => controller.privateKey !== null && controller.privateKey !== '';
