// Every stylesheet of the app, imported once by the root. The fonts are bundled with the app.
// Ionic's utility classes (padding, flex, text alignment, display) are not used, so not loaded.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource-variable/fredoka/wght.css";
import "@fontsource-variable/nunito/wght.css";
import "./theme.css";
import "./components.css";
