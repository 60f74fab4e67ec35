// Child process for the crash test: writes a note atomically and dies between flushing the temporary
// file and renaming it over the note, as a power cut or a killed process would.
import { writeFileAtomic } from '../atomicWrite'

const [target, content] = process.argv.slice(2)
await writeFileAtomic(target!, content!, {
  faults: {
    beforeRename: () => {
      process.kill(process.pid, 'SIGKILL')
    },
  },
})
