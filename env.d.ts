/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is undefined when unset at build time, so readers must handle that.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_REST_BASE?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_PAGE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_CONTACT_TEL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at top level it would make the file a module, ending the
 * interfaces' global merge.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
