import './scene.css';

export { default as BoxPreviewPopup } from './BoxPreviewPopup.vue';
export { default as CloseMark } from './CloseMark.vue';
export { default as IconLabel } from './IconLabel.vue';
export { default as ServiceButton } from './ServiceButton.vue';
export { createBoxPurchase, PURCHASE_OPTIONS, AGREEMENT_REQUIRED, hasDiscount, type BoxPreview, type BoxPurchase } from './purchase';
export { createPictureColumns, BOX_SCENE_MS, type PictureColumns, type ColumnPicture, type ColumnSide } from './columns';
export { default as RisingColumns } from './RisingColumns.vue';
