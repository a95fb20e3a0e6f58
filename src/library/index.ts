export {
  PhotoPermissionResult,
  PhotoPermissionUtil,
  checkPhotoPermission,
  photoPermissionKind,
  photoPermissionResultText,
  mapPermissionStatus,
  requestPermission,
  PHOTOS_PERMISSION_SDK,
} from './photoPermissions';
export {
  PermissionDialogs,
  showPermissionStyleDialog,
  shownPermissionDialog,
  openAppSettingsLogged,
  type DialogButton,
  type DialogOutcome,
  type PermissionDialogModel,
  type ShownDialog,
} from './permissionDialogs';
export {
  VeyraPhotoManagerService,
  AlbumEntry,
  GallerySaveResult,
  gallerySaveResultText,
  readGallerySaveAnswer,
  ALBUM_PAGE_SIZE,
  THUMBNAIL_SIZE,
  GALLERY_SAVE_QUALITY,
} from './photoManagerService';
