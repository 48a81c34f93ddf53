// The yardstick: the smallest page of the same framework, mounted the same way.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'blank-ready' }, '栖桐学堂') }).mount('#app')
