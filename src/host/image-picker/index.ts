export { browserImageEncoder } from './browser-image-encoder';
export {
  fittedSize,
  type ImageEncoder,
  type ImagePickOptions,
  type ImagePicker,
  imagePickerOver,
  imagePickerProvider,
  type PickedImage,
  UnsupportedImageError,
} from './image-picker';
