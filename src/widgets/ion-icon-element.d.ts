// Ionic's own build of the icon element, which its other elements already load, ships without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
