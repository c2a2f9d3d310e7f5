export { ToastComponent, ToastTypeEnum } from './toast-component';
export { DialogComponent, DialogButtonComponent, DialogButtonComponentType } from './dialog-component';
export type { DialogComponentOptions } from './dialog-component';
export { CustomDialogComponent, showDialogComponent } from './custom-dialog-component';
export type { CustomDialogOptions } from './custom-dialog-component';
export { ProgressIndicatorComponent, defaultProgressMessage } from './progress-indicator-component';
export { GlobalProgressService } from './global-progress-service';
export {
  GlobalDialogService,
  SyncNotCompletedModal,
  globalDialogService,
  initGlobalDialogService,
} from './global-dialog-service';
