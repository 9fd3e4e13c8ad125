import Capacitor
import UIKit

// The App plugin cannot end an iOS app (its exitApp is unimplemented there), but the update
// prompt's "关闭" and the onboarding's back key end it. Apple discourages this; it stays limited
// to those two choices the user makes explicitly.
@objc(AppExitPlugin)
public class AppExitPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppExitPlugin"
    public let jsName = "AppExit"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "exit", returnType: CAPPluginReturnPromise)
    ]

    @objc func exit(_ call: CAPPluginCall) {
        call.resolve()
        DispatchQueue.main.async {
            Darwin.exit(0)
        }
    }
}

// The bridge view controller of Main.storyboard: registers the app's own plugins.
class PelloraViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppExitPlugin())
    }
}
