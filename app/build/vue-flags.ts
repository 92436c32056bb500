/** Vue's build flags, for the app and for pages built the same way (the benchmarks' floor page). */
export const VUE_FLAGS = {
  // every component is written with setup(): Vue's options API support is left out
  __VUE_OPTIONS_API__: false,
  __VUE_PROD_DEVTOOLS__: false,
}
