export { default as OrnMallShareQrcode } from './orn-mall-share-qrcode.vue'
export { composePoster, drawable, loadImage, type PosterLayer, type PosterSpec } from './poster'
