import './sticky.css';

export { default as ListEnd } from './ListEnd.vue';
export { default as LedgerList } from './LedgerList.vue';
export { default as SelectionFooter } from './SelectionFooter.vue';
export { default as SelectionRow } from './SelectionRow.vue';
export { default as SelectionScreen } from './SelectionScreen.vue';
export { default as TabRow } from './TabRow.vue';
export { default as WindowedRows } from './WindowedRows.vue';
export * from './windowing';
export * from './ledger';
export * from './selectionRow';
export { default as LedgerPage } from './LedgerPage.vue';
export * from './records';
