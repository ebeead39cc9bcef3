// The transfer of a collection to another music service, as the create-playlist sheet opens it.
export { TransferView, type TransferViewProps } from './transfer-view';
