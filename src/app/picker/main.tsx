import '../index.css'

// The picker page's entry. Its work loads through a dynamic import so that this chunk holds nothing
// the app's screens might share with it: a shared module the bundler put beside a start that runs
// on import would run the picker window inside the app once a screen imported it.
void import('./start').then((m) => m.startPickerWindow())
