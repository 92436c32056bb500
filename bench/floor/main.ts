/*
 * Mounts a lone Vant button as the baseline for load times.
 */
import { createApp, h } from 'vue'
import { Button } from 'vant'

createApp({ render: () => h(Button, { type: 'primary', class: 'floor-ready' }, () => '首页') }).mount('#app')
