/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:icon-font-url' {
  /** The control kit's icon font, as its styles ask for it. */
  const url: string
  export default url
}
