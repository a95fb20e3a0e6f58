export {
  openAppSettingsLogged,
  PermissionDialogs,
  type ShownDialog,
  shownPermissionDialog,
  showPermissionStyleDialog,
} from './permissionDialogs';
export { AlbumEntry, GallerySaveResult, VeyraPhotoManagerService } from './photoManagerService';
export {
  checkPhotoPermission,
  photoPermissionKind,
  PhotoPermissionResult,
  PhotoPermissionUtil,
  requestPermission,
} from './photoPermissions';
