// Writes package.json's version and build number into the iOS project (the Android project
// reads package.json itself). `npm version` runs it with --next-build: every new version is
// also a new build, as both stores refuse an upload whose build number they have seen.
// Anyone who changes buildNumber by hand runs it without the flag.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const pkgFile = path.join(root, 'package.json')
const pkgText = fs.readFileSync(pkgFile, 'utf8')
const pkg = JSON.parse(pkgText)
if (process.argv.includes('--next-build') && Number.isInteger(pkg.buildNumber)) {
  pkg.buildNumber += 1
  // Only the number changes; the file keeps its layout.
  fs.writeFileSync(pkgFile, pkgText.replace(/("buildNumber":\s*)\d+/, `$1${pkg.buildNumber}`))
}
const { version, buildNumber } = pkg
if (!/^\d+\.\d+\.\d+$/.test(version) || !Number.isInteger(buildNumber) || buildNumber < 1) {
  console.error(`package.json: version ${version} / buildNumber ${buildNumber} cannot go into the app stores`)
  process.exit(1)
}
const file = path.join(root, 'ios/App/App.xcodeproj/project.pbxproj')
const before = fs.readFileSync(file, 'utf8')
const after = before
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber};`)
if (after !== before) fs.writeFileSync(file, after)
console.log(`iOS project: ${version} (${buildNumber})`)
