// npm run figures: writes the README's Reliability and Performance tables from the figure files kept in
// figures/, without measuring anything.
import { writeReadmeFigures } from '../tools/readme-figures'

writeReadmeFigures()
