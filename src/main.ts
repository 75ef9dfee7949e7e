import 'virtual:uno.css'
import './styles/base.css'
import { createWebPlatform } from './platform/web'
import { createRouteTable } from './pages.config'
import { startApp } from './start'

const platform = createWebPlatform(createRouteTable())
startApp(platform, { mountTo: '#app' })
