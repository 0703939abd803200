import Foundation
import Capacitor
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Alipay app payment for the web app: `VuAlipay.pay({ orderInfo })` hands the order text the
/// service signed to the SDK and resolves with the SDK's `resultStatus`, `memo` and `result`
/// unchanged. Whether the order is paid is the service's to say, not this result's.
///
/// AlipaySDK.xcframework is a drop-in (README "Android and iOS"): built without it, the plugin is
/// still there and answers every payment with the code UNAVAILABLE.
@objc(VuAlipayPlugin)
public class VuAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VuAlipayPlugin"
    public let jsName = "VuAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The payment under way; Alipay answers either through the callback of `payOrder` or, when
    /// it had to reopen the app, through the address it opens the app with.
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedWithURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required", "INVALID")
            return
        }
        #if canImport(AlipaySDK)
        guard let scheme = Self.returnScheme() else {
            call.reject("Info.plist names no URL type \"alipay\" for Alipay to return to", "UNAVAILABLE")
            return
        }
        DispatchQueue.main.async {
            // A second tap while Alipay is open: the first call will not hear back any more.
            self.pending?.reject("Replaced by a newer payment", "FAILED")
            self.pending = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
        #else
        call.reject("This build carries no AlipaySDK.xcframework", "UNAVAILABLE")
        #endif
    }

    /// Alipay reopens the app with `<scheme>://safepay/...`; the SDK reads the result from it.
    @objc private func openedWithURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any],
              let url = object["url"] as? URL,
              url.host == "safepay" else {
            return
        }
        #if canImport(AlipaySDK)
        DispatchQueue.main.async {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
                self?.finish(result)
            }
        }
        #endif
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        call.resolve([
            "resultStatus": Self.text(result?["resultStatus"]),
            "memo": Self.text(result?["memo"]),
            "result": Self.text(result?["result"])
        ])
    }

    private static func text(_ value: Any?) -> String {
        guard let value else { return "" }
        return value as? String ?? String(describing: value)
    }

    /// The URL scheme of the URL type named "alipay" in Info.plist.
    static func returnScheme() -> String? {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
        let alipay = types.first { ($0["CFBundleURLName"] as? String) == "alipay" }
        let scheme = (alipay?["CFBundleURLSchemes"] as? [String])?.first
        return scheme?.isEmpty == false ? scheme : nil
    }
}
