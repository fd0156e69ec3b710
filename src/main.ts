// The page's entry. It carries only the page's base styles, which the first view in the page
// draws with too; the app itself starts once that first view has been drawn (firstView/start.ts).
import './styles/base.css'
import { firstViewDrawn } from './firstView/start'

firstViewDrawn()
  .then(() => import('./bootstrap'))
  .then(({ createKestruneApp }) => createKestruneApp().mount('#app'))
  .catch((error) => console.error('the app could not start', error))
