import SwiftUI
import Capacitor

@main
struct CapacitorApp: App {
    @UIApplicationDelegateAdaptor(AppDelegate.self) var appDelegate

    var body: some Scene {
        WindowGroup {
            CapacitorView()
                .ignoresSafeArea()
                .onOpenURL { url in
                    SceneDelegateProxy.shared.handle(openURL: url)
                }
                .onContinueUserActivity(NSUserActivityTypeBrowsingWeb) { activity in
                    SceneDelegateProxy.shared.handle(userActivity: activity)
                    // WeChat answers through the universal link; its SDK needs the activity itself,
                    // which the WeChat plugin takes from this notification.
                    NotificationCenter.default.post(
                        name: Notification.Name("capacitorContinueUserActivity"),
                        object: ["userActivity": activity]
                    )
                }
        }
    }
}
