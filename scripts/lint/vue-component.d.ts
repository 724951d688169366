// What ESLint's TypeScript program sees of a `.vue` import, which plain TypeScript cannot
// read. Only the lint's tsconfigs list this file: vue-tsc reads the components themselves,
// and would let a mistyped component path through if it saw this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
