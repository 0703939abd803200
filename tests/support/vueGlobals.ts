// What the app installs on every Vue instance, installed for mount tests too: the build step
// that binds `crossorigin` on pictures calls `$corsMode` from every template with an <img>.
import { config } from '@vue/test-utils'
import { corsMode } from '@/ui/cors'

config.global.mocks = { ...config.global.mocks, $corsMode: corsMode }
