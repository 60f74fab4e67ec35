/*
 * Turns a category's icon name into a Lucide icon element. The name is normalized first, and the
 * result picks a component from a fixed table, which is then rendered with the caller's size,
 * stroke and class.
 */
import {
  Bird,
  BookOpen,
  Bug,
  Castle,
  Coins,
  Compass,
  Crown,
  Droplet,
  Feather,
  Fish,
  Flame,
  FlaskConical,
  Flower2,
  Folder,
  Gem,
  Ghost,
  Hammer,
  Heart,
  Key,
  Landmark,
  Leaf,
  Moon,
  Mountain,
  Music,
  PawPrint,
  Scroll,
  Shield,
  Ship,
  Skull,
  Sparkles,
  Star,
  Sun,
  Swords,
  Trees,
  WandSparkles,
  Zap,
  type LucideIcon,
} from 'lucide-react'
import type { ReactElement } from 'react'
import { normalizeCategoryIcon, type CategoryIconName } from './kernel/categoryIcons'

/**
 * Typing the table as a Record over the icon names makes the compiler reject a name that has no
 * glyph.
 */
const GLYPHS: Record<CategoryIconName, LucideIcon> = {
  folder: Folder,
  bookOpen: BookOpen,
  scroll: Scroll,
  feather: Feather,
  sparkles: Sparkles,
  wandSparkles: WandSparkles,
  flaskConical: FlaskConical,
  gem: Gem,
  pawPrint: PawPrint,
  bird: Bird,
  fish: Fish,
  bug: Bug,
  leaf: Leaf,
  flower: Flower2,
  trees: Trees,
  mountain: Mountain,
  swords: Swords,
  shield: Shield,
  hammer: Hammer,
  crown: Crown,
  castle: Castle,
  landmark: Landmark,
  ship: Ship,
  compass: Compass,
  flame: Flame,
  droplet: Droplet,
  zap: Zap,
  moon: Moon,
  sun: Sun,
  star: Star,
  skull: Skull,
  ghost: Ghost,
  key: Key,
  coins: Coins,
  heart: Heart,
  music: Music,
}

export interface CategoryIconOptions {
  size?: number
  strokeWidth?: number
  className?: string
}

/** The glyph drawn for an icon name; a name outside the catalogue draws the default icon. */
export function categoryIconOf(name: string, options: CategoryIconOptions = {}): ReactElement {
  // The variable is capitalised because JSX treats a lowercase tag as an HTML element.
  const Glyph = GLYPHS[normalizeCategoryIcon(name)]
  // The icon is hidden from assistive technology, so any meaning it carries needs text beside it.
  return <Glyph size={options.size ?? 16} strokeWidth={options.strokeWidth ?? 2} className={options.className} aria-hidden />
}
