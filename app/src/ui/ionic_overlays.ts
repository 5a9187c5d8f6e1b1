// Ionic React's sheet and notice overlays, in a chunk of their own: fetched when the first sheet,
// dialog or notice opens, not with the first view.
export { IonModal, IonToast } from "@ionic/react";
