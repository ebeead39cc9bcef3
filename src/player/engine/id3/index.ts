// ID3v2.3 tags of songs saved to a folder, and the offline downloads' small rules.
export {
  type DownloadNotices,
  downloadExtension,
  downloadQuality,
  qualityKbps,
  showDownloadFailed,
  showDownloadToast,
} from './download-helpers';
export { buildApicFrame, buildId3Frame, buildId3Tag, buildId3TextFrame, id3TagSizeOf, pictureMimeType } from './id3-writer';
export { existingId3TagSize, songFrames, writeId3Tags } from './tag-saved-file';
