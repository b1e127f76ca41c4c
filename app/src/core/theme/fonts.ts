// The Poppins font shipped with the app, in the weights the screens use. Latin and Latin Extended
// cover Turkish and English; Russian falls back to the system's sans-serif, as Poppins has no Cyrillic.
import '@fontsource/poppins/latin-400.css'
import '@fontsource/poppins/latin-ext-400.css'
import '@fontsource/poppins/latin-500.css'
import '@fontsource/poppins/latin-ext-500.css'
import '@fontsource/poppins/latin-600.css'
import '@fontsource/poppins/latin-ext-600.css'
import '@fontsource/poppins/latin-700.css'
import '@fontsource/poppins/latin-ext-700.css'

export const appFontFamily = "'Poppins', system-ui, sans-serif"
