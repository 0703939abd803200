// The start-up's own styles, imported from here so that they travel in the first screen's
// shared stylesheet rather than a file of their own.
import 'vant/es/pull-refresh/style'
import '@/ui/tokens.css'
import './global.css'
