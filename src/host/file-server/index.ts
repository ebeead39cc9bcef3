// The app's own files as playable URLs (a facility): the file worker's "/__files/…" route, or object URLs.
export {
  answerRange,
  appFileSegments,
  contentTypeOf,
  FILES_PREFIX,
  fileAnswerHeaders,
  fileSegmentsOf,
  fileUrlPath,
  type RangeAnswer,
} from './file-request';
export {
  BrowserFileServer,
  type BrowserFileServerOptions,
  FILES_ROOT,
  type FileServer,
  fileServerProvider,
  pathFileServer,
} from './file-server';
export {
  type LocalFilesOptions,
  type LocalFileView,
  LocalFilesNotifier,
  localFilesNotifierProvider,
  MISSING_RECHECK_MS,
  PICTURE_URLS_KEPT,
  type PictureUrls,
  pathPictureUrls,
  pictureUrlsProvider,
} from './local-files';
