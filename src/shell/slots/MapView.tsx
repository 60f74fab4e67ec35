// Stand-in, loaded as its own code unit like the real map page; see README.md.
import { Placeholder } from './Placeholder'

export default function MapView() {
  return <Placeholder name="MapView" label="地图" />
}
