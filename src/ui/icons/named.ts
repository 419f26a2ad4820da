// The glyphs the app's own screens use (buttons, badges, drawer, guide hints, link rows), by
// role. Each is drawn with `Glyph`, like the catalogue's icons.
//
// Role             first drawn as                      drawn here as
// add              MaterialIcons E047 (add)            lucide plus
// check            MaterialIcons E156 (check)          lucide check
// chevronRight     MaterialIcons E15F                  lucide chevron-right
// chevronLeft      (mirror of the above)               lucide chevron-left
// pencil           MaterialIcons E21A (edit)           lucide pencil
// deleteBin        MaterialIcons E1BB (delete)         lucide trash-2
// recordsList      MaterialIcons F160                  lucide list-checks
// help             MaterialIcons E30B (help)           lucide circle-help
// feedback         MaterialIcons E45C (feedback)       lucide message-square-warning
// logBook          Lucide / Lucide300 E550             lucide book-text (same five-place shift as
//                                                      the catalogue's U codes)
// addLink          HgiStrokeRounded 4FB5               hugeicons NoteAdd (four before the
//                                                      catalogue's notebook, 4FB9)
// recordRow        HgiStrokeRounded 4FB1               hugeicons Note02 (same note family)
// hintTap          HgiStrokeRounded 58B1               hugeicons Tap01 (a tapping finger)
// hintLongPress    HgiStrokeRounded 58A3               hugeicons Tap05 (a finger pressing)
// hintArrow        HgiStrokeRounded 51B3               hugeicons PointingRight04 (among the
//                                                      pointing icons; points at the add button)
// otherStuff       HgiStrokeRounded 4E9C               hugeicons More01 (among the "more" icons)
// allChallenges    Awesome Line Icons F03A (list)      line-awesome list-solid
// calendar         Awesome Line Icons F274             line-awesome calendar-check-solid
// privacy          Awesome Line Icons F0C6 (paperclip) line-awesome paperclip-solid
// drawerTopLeft    iOS-style font F4B6                 light lucide sparkles
// drawerTopRight   iOS-style font F71A (moon, stars)   light lucide moon-star (the catalogue's msr)
// drawerBottomLeft Awesome Line Icons F70C (running)   line-awesome running-solid
// drawerBottomRight Awesome Line Icons F84A (biking)  line-awesome biking-solid
// menu             hamburger                           lucide menu
// back             arrow left                          lucide arrow-left
// more             overflow, three vertical dots       lucide ellipsis-vertical
// removeBadge      minus in a filled circle            ionicons remove-circle
// backup           (the other page's backup row)       lucide database-backup
// exportBackup     (the backup page's export row)      lucide archive
// restoreBackup    (the backup page's restore row)     lucide archive-restore
// mergeBackup      (the backup page's merge row)       lucide merge
// importOther      (the backup page's import row)      lucide import
// appearance       (the other page's appearance row)   lucide sun-moon
// sync             (the other page's sync row)         lucide refresh-cw
// overallStats     (the drawer's statistics entry)     line-awesome chart-bar-solid
// challengeStats   (the detail page's statistics row)  lucide chart-column
import type { GlyphId } from './glyphData';

export const add: GlyphId = 'lu:plus';
export const check: GlyphId = 'lu:check';
export const chevronRight: GlyphId = 'lu:chevron-right';
export const chevronLeft: GlyphId = 'lu:chevron-left';
export const pencil: GlyphId = 'lu:pencil';
export const deleteBin: GlyphId = 'lu:trash-2';
export const recordsList: GlyphId = 'lu:list-checks';
export const help: GlyphId = 'lu:circle-help';
export const feedback: GlyphId = 'lu:message-square-warning';
export const logBook: GlyphId = 'lu:book-text';
export const addLink: GlyphId = 'hg:NoteAdd';
export const recordRow: GlyphId = 'hg:Note02';
export const hintTap: GlyphId = 'hg:Tap01';
export const hintLongPress: GlyphId = 'hg:Tap05';
export const hintArrow: GlyphId = 'hg:PointingRight04';
export const otherStuff: GlyphId = 'hg:More01';
export const allChallenges: GlyphId = 'la:list-solid';
export const calendar: GlyphId = 'la:calendar-check-solid';
export const privacy: GlyphId = 'la:paperclip-solid';
export const drawerTopLeft: GlyphId = 'lt:sparkles';
export const drawerTopRight: GlyphId = 'lt:moon-star';
export const drawerBottomLeft: GlyphId = 'la:running-solid';
export const drawerBottomRight: GlyphId = 'la:biking-solid';
export const menu: GlyphId = 'lu:menu';
export const back: GlyphId = 'lu:arrow-left';
export const more: GlyphId = 'lu:ellipsis-vertical';
export const removeBadge: GlyphId = 'io:remove-circle';
export const backup: GlyphId = 'lu:database-backup';
export const exportBackup: GlyphId = 'lu:archive';
export const restoreBackup: GlyphId = 'lu:archive-restore';
export const mergeBackup: GlyphId = 'lu:merge';
export const importOther: GlyphId = 'lu:import';
export const appearance: GlyphId = 'lu:sun-moon';
export const sync: GlyphId = 'lu:refresh-cw';
export const overallStats: GlyphId = 'la:chart-bar-solid';
export const challengeStats: GlyphId = 'lu:chart-column';
