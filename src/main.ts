/*
 * Creates the application and mounts it on the element with id app.
 */
import { createKestruneApp } from './bootstrap'

createKestruneApp().mount('#app')
