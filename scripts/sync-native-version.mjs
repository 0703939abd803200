// Writes package.json's version and build number into the iOS project (the Android project
// reads package.json itself). `npm version` runs this; so can anyone who changes buildNumber.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const { version, buildNumber } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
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
