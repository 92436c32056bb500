export { default as LoadMoreFooter } from './load-more-footer.vue'
