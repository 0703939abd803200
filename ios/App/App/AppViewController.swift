import Capacitor

/// The bridge of the app, with the plugins that live in this project rather than in a package.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(VuAlipayPlugin())
    }
}
