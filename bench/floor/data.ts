// The yardstick of the home tab's course lists: the floor page that also fetches the home-lists reply from
// the same demo server in one request and draws the same four lists of cards, with their pictures.
import { createApp } from 'vue'
import DataFloor from './DataFloor.vue'

createApp(DataFloor).mount('#app')
