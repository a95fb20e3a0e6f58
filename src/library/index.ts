export {
  type DialogButton,
  type DialogOutcome,
  openAppSettingsLogged,
  type PermissionDialogModel,
  PermissionDialogs,
  type ShownDialog,
  shownPermissionDialog,
  showPermissionStyleDialog,
} from './permissionDialogs';
export {
  ALBUM_PAGE_SIZE,
  AlbumEntry,
  GALLERY_SAVE_QUALITY,
  GallerySaveResult,
  gallerySaveResultText,
  readGallerySaveAnswer,
  THUMBNAIL_SIZE,
  VeyraPhotoManagerService,
} from './photoManagerService';
export {
  checkPhotoPermission,
  mapPermissionStatus,
  photoPermissionKind,
  PhotoPermissionResult,
  photoPermissionResultText,
  PhotoPermissionUtil,
  PHOTOS_PERMISSION_SDK,
  requestPermission,
} from './photoPermissions';
