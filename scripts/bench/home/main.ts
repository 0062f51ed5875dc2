/*
 * Mounts App on the #app element with the frame's colours loaded.
 */
import { createApp } from 'vue'
import '../../../src/frame/colours.css'
import App from './App.vue'

createApp(App).mount('#app')
