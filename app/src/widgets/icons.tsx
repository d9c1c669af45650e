/*
 * Turns Material Symbols drawings into the app's icon components. Each SVG is imported with
 * `?react`, which yields a React component, and `icon` wraps it so that size, colour and title
 * work the same everywhere. The maker and the icons of `icon-base` are exported again here, so
 * most widgets need a single import path, while first-screen code can go to `icon-base` and leave
 * this module unloaded. The section headings group icons by where they are used and restrict
 * nothing.
 */
import { icon } from './icon-base';
import CloseSvg from '@material-symbols/svg-400/outlined/close.svg?react';
import CloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?react';
import ExploreFilledSvg from '@material-symbols/svg-400/outlined/explore-fill.svg?react';
import ExploreSvg from '@material-symbols/svg-400/outlined/explore.svg?react';
import HomeFilledSvg from '@material-symbols/svg-400/outlined/home-fill.svg?react';
import HomeSvg from '@material-symbols/svg-400/outlined/home.svg?react';
import PersonFilledSvg from '@material-symbols/svg-400/outlined/person-fill.svg?react';
import PersonSvg from '@material-symbols/svg-400/outlined/person.svg?react';
import SpaFilledSvg from '@material-symbols/svg-400/outlined/spa-fill.svg?react';
import SpaSvg from '@material-symbols/svg-400/outlined/spa.svg?react';
// Home feed, browsing and search
import AirSvg from '@material-symbols/svg-400/outlined/air.svg?react';
import CancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?react';
import ChevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?react';
import DirectionsWalkSvg from '@material-symbols/svg-400/outlined/directions_walk.svg?react';
import FavoriteSvg from '@material-symbols/svg-400/outlined/favorite.svg?react';
import GridViewSvg from '@material-symbols/svg-400/outlined/grid_view.svg?react';
import LocalFireDepartmentSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?react';
import LocalFloristSvg from '@material-symbols/svg-400/outlined/local_florist.svg?react';
import MenuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?react';
import MusicNoteSvg from '@material-symbols/svg-400/outlined/music_note.svg?react';
import NightlightSvg from '@material-symbols/svg-400/outlined/nightlight.svg?react';
import PsychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?react';
import RestaurantSvg from '@material-symbols/svg-400/outlined/restaurant.svg?react';
import SearchSvg from '@material-symbols/svg-400/outlined/search.svg?react';
import SelfImprovementSvg from '@material-symbols/svg-400/outlined/self_improvement.svg?react';
import TuneSvg from '@material-symbols/svg-400/outlined/tune.svg?react';
import WavesSvg from '@material-symbols/svg-400/outlined/waves.svg?react';
// Mood diary
import CalendarMonthSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?react';
import ChevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?react';
import CloudSvg from '@material-symbols/svg-400/outlined/cloud.svg?react';
import CloudSyncSvg from '@material-symbols/svg-400/outlined/cloud_sync.svg?react';
import MobileSvg from '@material-symbols/svg-400/outlined/mobile.svg?react';
import ShowChartSvg from '@material-symbols/svg-400/outlined/show_chart.svg?react';
// Daily message
import FavoriteFilledSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?react';
import RefreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?react';
// Media player
import FastForwardSvg from '@material-symbols/svg-400/outlined/fast_forward.svg?react';
import FastRewindSvg from '@material-symbols/svg-400/outlined/fast_rewind.svg?react';
import KeyboardArrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?react';
import PauseSvg from '@material-symbols/svg-400/outlined/pause.svg?react';
import DownloadSvg from '@material-symbols/svg-400/outlined/download.svg?react';
import DownloadDoneSvg from '@material-symbols/svg-400/outlined/download_done.svg?react';
// Cognitive exercises
import BookmarksSvg from '@material-symbols/svg-400/outlined/bookmarks.svg?react';
import CheckCircleFilledSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?react';
import DeleteSweepSvg from '@material-symbols/svg-400/outlined/delete_sweep.svg?react';
import RadioButtonCheckedSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?react';
import RadioButtonUncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?react';
import StarShineSvg from '@material-symbols/svg-400/outlined/star_shine.svg?react';
// Profile and settings
import CheckSvg from '@material-symbols/svg-400/outlined/check.svg?react';
import ScheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?react';
import SettingsSvg from '@material-symbols/svg-400/outlined/settings.svg?react';
import ShareSvg from '@material-symbols/svg-400/outlined/share.svg?react';
// Healing food
import AddSvg from '@material-symbols/svg-400/outlined/add.svg?react';
import HistorySvg from '@material-symbols/svg-400/outlined/history.svg?react';
import InfoSvg from '@material-symbols/svg-400/outlined/info.svg?react';
import RemoveSvg from '@material-symbols/svg-400/outlined/remove.svg?react';
import TimerSvg from '@material-symbols/svg-400/outlined/timer.svg?react';
// Kuanxin
import LibraryMusicSvg from '@material-symbols/svg-400/outlined/library_music.svg?react';
// Daily practice
import MusicOffSvg from '@material-symbols/svg-400/outlined/music_off.svg?react';
import SkipNextSvg from '@material-symbols/svg-400/outlined/skip_next.svg?react';
import SkipPreviousSvg from '@material-symbols/svg-400/outlined/skip_previous.svg?react';
import VolumeUpSvg from '@material-symbols/svg-400/outlined/volume_up.svg?react';

// Daily yoga
import EcoSvg from '@material-symbols/svg-400/outlined/eco.svg?react';
export { icon, type Icon, type IconProps } from './icon-base';
export { ArrowBackIcon, BrokenImageIcon, PlayArrowIcon, PrivacyTipIcon } from './icon-base';
/**
 * Made once, when the module loads. Calling `icon` inside a render would give a new component type
 * each time, and React would then remount the svg.
 */
export const CloseIcon = /* @__PURE__ */ icon(CloseSvg, 'CloseIcon');
export const CloudOffIcon = /* @__PURE__ */ icon(CloudOffSvg, 'CloudOffIcon');
export const ExploreIcon = /* @__PURE__ */ icon(ExploreSvg, 'ExploreIcon');
/**
 * Drawn from the separate `-fill` file. Outlined and filled are two component types, so switching
 * between them replaces the svg element; a CSS transition on it does not carry over.
 */
export const ExploreFilledIcon = /* @__PURE__ */ icon(ExploreFilledSvg, 'ExploreFilledIcon');
export const HomeIcon = /* @__PURE__ */ icon(HomeSvg, 'HomeIcon');
/**
 * With a title such as 首页 it becomes an image of that name; beside a visible caption it is better
 * left untitled, or the name is read twice.
 */
export const HomeFilledIcon = /* @__PURE__ */ icon(HomeFilledSvg, 'HomeFilledIcon');
export const PersonIcon = /* @__PURE__ */ icon(PersonSvg, 'PersonIcon');
export const PersonFilledIcon = /* @__PURE__ */ icon(PersonFilledSvg, 'PersonFilledIcon');
/**
 * Can be handed over as a value, as in a HomeFeatureEntry: FeatureButton receives the component
 * itself and chooses size and colour when it renders.
 */
export const SpaIcon = /* @__PURE__ */ icon(SpaSvg, 'SpaIcon');
/**
 * The name is repeated as a string because the maker cannot see the constant it is assigned to.
 * The type checker does not compare the two, so rename them together.
 */
export const SpaFilledIcon = /* @__PURE__ */ icon(SpaFilledSvg, 'SpaFilledIcon');

// Home feed, browsing and search
export const AirIcon = /* @__PURE__ */ icon(AirSvg, 'AirIcon');
export const CancelIcon = /* @__PURE__ */ icon(CancelSvg, 'CancelIcon');
/**
 * Its mirror, ChevronLeftIcon, stands under the mood diary heading.
 */
export const ChevronRightIcon = /* @__PURE__ */ icon(ChevronRightSvg, 'ChevronRightIcon');
export const DirectionsWalkIcon = /* @__PURE__ */ icon(DirectionsWalkSvg, 'DirectionsWalkIcon');
/**
 * The outlined heart; the filled one is FavoriteFilledIcon, under the daily message heading.
 */
export const FavoriteIcon = /* @__PURE__ */ icon(FavoriteSvg, 'FavoriteIcon');
export const GridViewIcon = /* @__PURE__ */ icon(GridViewSvg, 'GridViewIcon');
/**
 * The purity mark has to stand directly before the call, in the wrapped form too. Without it a
 * bundler may have to keep the call, and the drawing with it, even if nobody imports the icon.
 */
export const LocalFireDepartmentIcon = /* @__PURE__ */ icon(
  LocalFireDepartmentSvg,
  'LocalFireDepartmentIcon',
);
export const LocalFloristIcon = /* @__PURE__ */ icon(LocalFloristSvg, 'LocalFloristIcon');
export const MenuBookIcon = /* @__PURE__ */ icon(MenuBookSvg, 'MenuBookIcon');
/**
 * MusicOffIcon, under daily practice, is the struck-through counterpart.
 */
export const MusicNoteIcon = /* @__PURE__ */ icon(MusicNoteSvg, 'MusicNoteIcon');
export const NightlightIcon = /* @__PURE__ */ icon(NightlightSvg, 'NightlightIcon');
export const PsychologyIcon = /* @__PURE__ */ icon(PsychologySvg, 'PsychologyIcon');
export const RestaurantIcon = /* @__PURE__ */ icon(RestaurantSvg, 'RestaurantIcon');
export const SearchIcon = /* @__PURE__ */ icon(SearchSvg, 'SearchIcon');
/**
 * Shows the naming pattern: `self_improvement.svg` is imported as SelfImprovementSvg and exported
 * as SelfImprovementIcon.
 */
export const SelfImprovementIcon = /* @__PURE__ */ icon(SelfImprovementSvg, 'SelfImprovementIcon');
export const TuneIcon = /* @__PURE__ */ icon(TuneSvg, 'TuneIcon');
/**
 * A new icon takes two steps, an import above and an export here; the import alone gives other
 * modules nothing to use.
 */
export const WavesIcon = /* @__PURE__ */ icon(WavesSvg, 'WavesIcon');

// Mood diary
export const CalendarMonthIcon = /* @__PURE__ */ icon(CalendarMonthSvg, 'CalendarMonthIcon');
export const ChevronLeftIcon = /* @__PURE__ */ icon(ChevronLeftSvg, 'ChevronLeftIcon');
export const CloudIcon = /* @__PURE__ */ icon(CloudSvg, 'CloudIcon');
/**
 * One of three cloud drawings, with CloudIcon and CloudOffIcon. They hold no sync state; the
 * caller picks one, and should give a title or nearby text if the picture alone carries the
 * meaning, since an untitled icon is hidden from screen readers.
 */
export const CloudSyncIcon = /* @__PURE__ */ icon(CloudSyncSvg, 'CloudSyncIcon');
export const MobileIcon = /* @__PURE__ */ icon(MobileSvg, 'MobileIcon');
export const ShowChartIcon = /* @__PURE__ */ icon(ShowChartSvg, 'ShowChartIcon');

// Daily message
export const FavoriteFilledIcon = /* @__PURE__ */ icon(FavoriteFilledSvg, 'FavoriteFilledIcon');
export const RefreshIcon = /* @__PURE__ */ icon(RefreshSvg, 'RefreshIcon');

// Media player
export const FastForwardIcon = /* @__PURE__ */ icon(FastForwardSvg, 'FastForwardIcon');
export const FastRewindIcon = /* @__PURE__ */ icon(FastRewindSvg, 'FastRewindIcon');
/**
 * The string becomes the component's `displayName`. Without it React's tools and warnings would
 * call each icon SymbolIcon, after the maker's inner function.
 */
export const KeyboardArrowDownIcon = /* @__PURE__ */ icon(
  KeyboardArrowDownSvg,
  'KeyboardArrowDownIcon',
);
/**
 * Its partner PlayArrowIcon comes from `icon-base`, where the cover's duration badge takes it
 * without loading this module.
 */
export const PauseIcon = /* @__PURE__ */ icon(PauseSvg, 'PauseIcon');
/**
 * The row's download button draws it untitled, because the button's own label already names the
 * action and the item.
 */
export const DownloadIcon = /* @__PURE__ */ icon(DownloadSvg, 'DownloadIcon');
/**
 * Untitled in the download row as well: the span around it has the image role and the name.
 */
export const DownloadDoneIcon = /* @__PURE__ */ icon(DownloadDoneSvg, 'DownloadDoneIcon');

// Cognitive exercises
export const BookmarksIcon = /* @__PURE__ */ icon(BookmarksSvg, 'BookmarksIcon');
/**
 * Only the filled form is made here; CheckIcon further down is the bare tick without a circle.
 */
export const CheckCircleFilledIcon = /* @__PURE__ */ icon(
  CheckCircleFilledSvg,
  'CheckCircleFilledIcon',
);
export const DeleteSweepIcon = /* @__PURE__ */ icon(DeleteSweepSvg, 'DeleteSweepIcon');
export const RadioButtonCheckedIcon = /* @__PURE__ */ icon(
  RadioButtonCheckedSvg,
  'RadioButtonCheckedIcon',
);
/**
 * Swapped with RadioButtonCheckedIcon to show a choice. Both are mere drawings, so the control
 * around them must supply the role and the checked state.
 */
export const RadioButtonUncheckedIcon = /* @__PURE__ */ icon(
  RadioButtonUncheckedSvg,
  'RadioButtonUncheckedIcon',
);
export const StarShineIcon = /* @__PURE__ */ icon(StarShineSvg, 'StarShineIcon');

// Profile and settings
export const CheckIcon = /* @__PURE__ */ icon(CheckSvg, 'CheckIcon');
export const ScheduleIcon = /* @__PURE__ */ icon(ScheduleSvg, 'ScheduleIcon');
export const SettingsIcon = /* @__PURE__ */ icon(SettingsSvg, 'SettingsIcon');
export const ShareIcon = /* @__PURE__ */ icon(ShareSvg, 'ShareIcon');

// Healing food
export const AddIcon = /* @__PURE__ */ icon(AddSvg, 'AddIcon');
export const HistoryIcon = /* @__PURE__ */ icon(HistorySvg, 'HistoryIcon');
export const InfoIcon = /* @__PURE__ */ icon(InfoSvg, 'InfoIcon');
/**
 * In Material Symbols `remove` is a minus sign, the partner of `add`, and not a bin.
 */
export const RemoveIcon = /* @__PURE__ */ icon(RemoveSvg, 'RemoveIcon');
export const TimerIcon = /* @__PURE__ */ icon(TimerSvg, 'TimerIcon');

// Kuanxin
export const LibraryMusicIcon = /* @__PURE__ */ icon(LibraryMusicSvg, 'LibraryMusicIcon');

// Daily practice
export const MusicOffIcon = /* @__PURE__ */ icon(MusicOffSvg, 'MusicOffIcon');
/**
 * Skip glyphs carry a bar at the tip, which sets them apart from the double arrows of
 * FastForwardIcon and FastRewindIcon.
 */
export const SkipNextIcon = /* @__PURE__ */ icon(SkipNextSvg, 'SkipNextIcon');
export const SkipPreviousIcon = /* @__PURE__ */ icon(SkipPreviousSvg, 'SkipPreviousIcon');
export const VolumeUpIcon = /* @__PURE__ */ icon(VolumeUpSvg, 'VolumeUpIcon');

// Daily yoga
export const EcoIcon = /* @__PURE__ */ icon(EcoSvg, 'EcoIcon');
