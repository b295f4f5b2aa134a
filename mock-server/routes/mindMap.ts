// The back end's mind-map page at the root of its host: it draws the mind map of the file whose
// address it is given in its query parameter "param" (here it shows the address beside a sketch).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineModule } from '../kit'
import { projectRoot } from '../env'

const page = join(projectRoot, 'mock-server', 'hosted', 'xmind.html')

export default defineModule({
  name: 'mindMap',
  seed: () => null,
  routes(app) {
    app.get('/xmind', (c) => c.html(readFileSync(page, 'utf8')))
  },
})
