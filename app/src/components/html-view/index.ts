import { defineAsyncComponent } from 'vue'

/** The HTML renderer, fetched with its sanitiser the first time it shows: for screens where HTML is rare. */
export const LazyHtmlView = defineAsyncComponent(() => import('./html-view.vue'))
