// Loaded before every npm script's entry: an older Node gets one line on how to run the project.
const major = Number(process.versions.node.split('.')[0])
if (major < 24) {
  console.error(
    `This project needs Node.js 24 or later (this is ${process.version}): run "npm install", then the npm scripts (npm start, npm test), which use the Node 24 that npm installs.`,
  )
  process.exit(1)
}
