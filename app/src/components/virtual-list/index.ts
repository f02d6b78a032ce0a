/** A list that draws only the rows in view, for lists of any length. */
export { default as VirtualList } from './VirtualList.vue';
