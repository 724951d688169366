export { default as BoxPreviewPopup } from './BoxPreviewPopup.vue';
export { createBoxPurchase, PURCHASE_OPTIONS, AGREEMENT_REQUIRED, hasDiscount, type BoxPreview, type BoxPurchase } from './purchase';
export { createPictureColumns, type PictureColumns, type ColumnPicture, type ColumnSide } from './columns';
export { default as RisingColumns } from './RisingColumns.vue';
