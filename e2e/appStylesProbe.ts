// The app's style sheet alone, for probes that build it apart from the app.
import '@/app/index.css'
