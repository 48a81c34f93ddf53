// The yardstick: the smallest Vue + Vant page with what every screen of the app carries (a nav bar,
// a carousel, a tab bar and a toast), built by the stock per-component Vant set-up and served like the app.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
