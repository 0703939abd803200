// The committed Android and iOS projects agree with package.json and with the web build.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import capacitor, { WEBVIEW_FLOOR } from '../../capacitor.config.ts'
import viteConfig from '../../vite.config.ts'

const root = path.resolve(import.meta.dirname, '../..')
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8')
const pkg = JSON.parse(read('package.json')) as { version: string; buildNumber: number; engines?: Record<string, string> }

describe('native projects', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const plist = read('ios/App/App/Info.plist')
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

  it('carry the version and build number of package.json', () => {
    expect(read('android/app/build.gradle')).toMatch(/versionCode appPackage\.buildNumber as int\s+versionName appPackage\.version/)
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([pkg.version, pkg.version])
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([String(pkg.buildNumber), String(pkg.buildNumber)])
    expect(plist).toContain('<string>$(MARKETING_VERSION)</string>')
  })

  it('ask for camera, photos and location in Chinese', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`))
    }
    for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION']) {
      expect(manifest).toContain(`android.permission.${permission}`)
    }
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(/permission_location">[\u4e00-\u9fff]/)
  })

  it('are ready for the stores: no photo-reading permission on Android 13+, no backups, a privacy manifest', () => {
    // Play restricts READ_MEDIA_IMAGES; pictures come through the system photo picker instead.
    expect(manifest).not.toContain('READ_MEDIA_IMAGES')
    expect(manifest).toContain('android:allowBackup="false"')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer']) expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="sharedpref" />[\\s\\S]*</${part}>`))
  })

  it('iOS: the privacy manifest is a resource of the App target and gives the UserDefaults reason', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/)
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(pbxproj)?.[1]
    const buildFile = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `).exec(pbxproj)?.[1]
    const appResources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*\}/.exec(pbxproj)?.[0] ?? ''
    expect(buildFile && appResources.includes(buildFile)).toBe(true)
  })

  it('both shells wire WeChat and Alipay: return activities and URL types, the local Alipay plugin, its SDK', () => {
    for (const activity of ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']) {
      expect(manifest).toMatch(new RegExp(`android:name="${activity.replace(/\./g, '\\.')}"\\s+android:exported="true"`))
    }
    expect(read('android/app/src/main/java/com/vu/shop/MainActivity.java')).toMatch(/registerPlugin\(VuAlipayPlugin\.class\);\s*super\.onCreate/)
    expect(read('android/app/build.gradle')).toMatch(/implementation "com\.alipay\.sdk:alipaysdk-android:[\d.]+"/)
    expect(read('android/app/proguard-rules.pro')).toContain('-keep class com.alipay.sdk.app.PayTask { public *; }')
    // The WeChat plugin's Gradle file after patch-package: Gradle 9 has no jcenter().
    expect(read('node_modules/@capgo/capacitor-wechat/android/build.gradle')).not.toContain('jcenter()')

    expect(plist).toMatch(/<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(WECHAT_APP_ID\)<\/string>/)
    expect(plist).toMatch(/<string>alipay<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>[a-z]+<\/string>/)
    expect(read('ios/App/App/App.entitlements')).toContain('applinks:$(WECHAT_UNIVERSAL_LINK_HOST)')
    expect(pbxproj).toMatch(/VuAlipayPlugin\.swift in Sources \*\/,/)
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    expect(read('ios/App/App/App.swift')).toContain('capacitorContinueUserActivity')
  })

  it.each([
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png',
    'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
  ])('%s is drawn from the app\'s own icon: its red ground, not the template\'s', async (file) => {
    const image = sharp(path.join(root, file))
    const { width = 0, height = 0 } = await image.metadata()
    // Left of the middle: the red ground beside the bag (corners may be cut round).
    const { data } = await image.extract({ left: Math.round(width * 0.15), top: Math.round(height / 2), width: 1, height: 1 }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    expect([...data]).toEqual([0xff, 0x48, 0x30])
  })

  it('may look for the three map apps', () => {
    for (const scheme of ['amapuri', 'baidumap', 'qqmap']) expect(manifest).toContain(`android:scheme="${scheme}"`)
    for (const scheme of ['iosamap', 'baidumap', 'qqmap']) expect(plist).toContain(`<string>${scheme}</string>`)
  })

  it('refuse web views older than the build’s syntax level', () => {
    expect(capacitor.android.minWebViewVersion).toBe(WEBVIEW_FLOOR.androidChrome)
    expect(viteConfig.build?.target).toEqual([`chrome${WEBVIEW_FLOOR.androidChrome}`, `safari${WEBVIEW_FLOOR.iosSafari}`])
    expect(fs.existsSync(path.join(root, 'public', capacitor.server.errorPath))).toBe(true)
    for (const m of pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)) expect(Number(m[1])).toBeGreaterThanOrEqual(WEBVIEW_FLOOR.iosSafari)
  })
})
