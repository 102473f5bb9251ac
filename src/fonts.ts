// The typeface's faces, as a stylesheet of their own that the entry loads beside itself rather
// than one the page must have before its first paint: the page's splash draws with a fallback
// face until Roboto is in, as it would while the font files themselves come.
import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
