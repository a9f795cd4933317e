#!/usr/bin/env node
// Writes the native Android and iOS projects from the app config into a temporary folder and
// checks what the generated files declare, what autolinking will build, and that the patched
// expo-audio sources (patches/, applied by npm's postinstall) are the ones in node_modules.
// No Android SDK, Xcode or CocoaPods is needed: this reads the projects that a build would
// start from. Pass --keep to leave the folder for a look.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseSources, patchedSources } from './native-syntax.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { readAdSettings } = require('../config/ads.js');
const { LAUNCH_PICTURE } = require('../config/launchScreen.js');

/** What prebuild reads: the config, the settings it loads, the pictures it copies. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'config', 'assets'];

const PACKAGE = 'fm.velduric.radio';
const APP_NAME = 'Velduric Radio';

const BUILD_GRADLE = 'android/app/build.gradle';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const INFO_PLIST = 'ios/VelduricRadio/Info.plist';
/** Android orientations that follow the device. */
const FREE_ORIENTATIONS = ['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor'];
const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

/** What autolinking resolves for a platform, as the Gradle and CocoaPods steps read it. */
const AUTOLINKING_ANDROID = 'autolinking:android';
const AUTOLINKING_APPLE = 'autolinking:apple';
const EXPO_AUDIO = 'node_modules/expo-audio';
const AUDIO_KT = `${EXPO_AUDIO}/android/src/main/java/expo/modules/audio`;
const AUDIO_MODULE_KT = `${AUDIO_KT}/AudioModule.kt`;
const AUDIO_PLAYER_KT = `${AUDIO_KT}/AudioPlayer.kt`;
const CONTROLS_SERVICE_KT = `${AUDIO_KT}/service/AudioControlsService.kt`;
const SESSION_CALLBACK_KT = `${AUDIO_KT}/service/AudioMediaSessionCallback.kt`;
const APP_CONTROLLED_PLAYER_KT = `${AUDIO_KT}/AppControlledPlayer.kt`;
const LISTENER_FORWARDER_KT = `${AUDIO_KT}/PlayerListenerForwarder.kt`;
const METADATA_PLAYER_KT = `${AUDIO_KT}/service/MetadataInjectingPlayer.kt`;
const SCREEN_OFF_CLOCK_KT = `${AUDIO_KT}/ScreenOffClock.kt`;
const AUDIO_UTILS_KT = `${AUDIO_KT}/AudioUtils.kt`;
const AUDIO_MODULE_SWIFT = `${EXPO_AUDIO}/ios/AudioModule.swift`;
const MEDIA_CONTROLLER_SWIFT = `${EXPO_AUDIO}/ios/MediaController.swift`;
const AUDIO_PLAYER_SWIFT = `${EXPO_AUDIO}/ios/AudioPlayer.swift`;

/** Asked for by Expo's template or linked libraries, never used by the app. */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const blocks = (xml, tag) => xml.match(new RegExp(`<${tag}[\\s>][\\s\\S]*?</${tag}>`, 'g')) ?? [];
const selfOrBlock = (xml, tag) =>
  xml.match(new RegExp(`<${tag}\\s[^>]*?(/>|>[\\s\\S]*?</${tag}>)`, 'g')) ?? [];
const attr = (element, name) => element.match(new RegExp(`${escape(name)}="([^"]*)"`))?.[1];
const mainActivity = (manifest) =>
  selfOrBlock(manifest, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity') ?? '';
const permissions = (manifest) =>
  selfOrBlock(manifest, 'uses-permission').map((p) => attr(p, 'android:name'));
/** The strings of a plist array under `key`, or undefined when there is no such array. */
const plistStrings = (plist, key) => {
  const array = plist.match(
    new RegExp(`<key>${escape(key)}</key>\\s*<array>([\\s\\S]*?)</array>`),
  )?.[1];
  return array === undefined
    ? undefined
    : [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
};
/**
 * The body of the first `{ ... }` block that starts at or after `header`, or '' when there is
 * none. Enough for the Kotlin and Swift read here: none of the blocks looked at holds a brace
 * in a string.
 */
const blockAfter = (source, header) => {
  const start = source.indexOf(header);
  const open = start < 0 ? -1 : source.indexOf('{', start);
  if (open < 0) return '';
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return '';
};
const count = (text, pattern) => (text.match(pattern) ?? []).length;
/** Like Gradle's `Regex.matches` and the Podfile's `^pattern$`: the whole name matches. */
const namedBy = (patterns, names) =>
  patterns.some((p) => names.some((name) => new RegExp(`^(?:${p})$`).test(name)));
const samePath = (a, b) => existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);
const expoAudio = (resolved) => resolved.modules?.find((m) => m.packageName === 'expo-audio');

const requirePermission = (name) => ({
  name: `background audio: permission ${name}`,
  file: MANIFEST,
  check: (manifest) =>
    permissions(manifest).includes(name) ? undefined : `no <uses-permission> ${name}`,
});

// The player in a pocket: the screen off, the phone locked, the network coming and going.
// What fires the player's waits, what keeps the device awake, and the platform's handlers
// judged by what the listener wants (the app's `setPlaybackIntent`) rather than by what sounds.
const screenOffChecks = [
  requirePermission('android.permission.WAKE_LOCK'),
  {
    name: 'screen off: ExoPlayer streams in the network wake mode',
    file: AUDIO_PLAYER_KT,
    check: (source) =>
      /ExoPlayer\.Builder\(context\)[^]*?\.setWakeMode\(C\.WAKE_MODE_NETWORK\)[^]*?\.build\(\)/.test(
        source,
      )
        ? undefined
        : 'no setWakeMode(C.WAKE_MODE_NETWORK) on the builder',
  },
  {
    name: 'screen off: a native clock (main-looper Handler) fires the timers and tells JS',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const clock = readFileSync(join(root, SCREEN_OFF_CLOCK_KT), 'utf8');
      if (!/Handler\(Looper\.getMainLooper\(\)\)/.test(clock)) return 'no main-looper Handler';
      if (!/handler\.postDelayed\(/.test(clock)) return 'the clock posts no delayed run';
      if (
        !/Function\("setClockTimer"\)/.test(source) ||
        !/Function\("clearClockTimer"\)/.test(source)
      )
        return 'the module offers no setClockTimer and clearClockTimer';
      if (!/Events\(CLOCK_TIMER_EVENT\)/.test(source)) return 'the module declares no timer event';
      return /ScreenOffClock\(context\)\s*\{\s*id ->\s*sendEvent\(CLOCK_TIMER_EVENT/.test(source)
        ? undefined
        : 'a fired timer is not sent to JS';
    },
  },
  {
    name: "screen off: a partial wake lock and a Wi-Fi lock only while one of the player's own waits pends, and a moment after it fires",
    file: SCREEN_OFF_CLOCK_KT,
    check: (source) => {
      if (!/newWakeLock\(PowerManager\.PARTIAL_WAKE_LOCK/.test(source))
        return 'no partial wake lock';
      if (!/createWifiLock\(/.test(source)) return 'no Wi-Fi lock';
      const update = blockAfter(source, 'private fun updateLocks()');
      if (!/if \(awakeIds\.isNotEmpty\(\) \|\| handingOff\)/.test(update))
        return 'the locks are not tied to a pending timer that keeps the device awake';
      if (/keepsAwake|playbackIntent/.test(update))
        return 'the locks follow something besides the pending waits';
      const set = blockAfter(source, 'fun set(id: Int, delayMs: Long, keepsAwake: Boolean)');
      if (!/if \(keepsAwake\) \{\s*awakeIds\.add\(id\)/.test(set))
        return 'a timer does not say whether it keeps the device awake';
      const fire = blockAfter(set, 'val fire = Runnable {');
      if (!/awakeIds\.remove\(id\)[^]*handOff\(\)[^]*onFire\(id\)/.test(fire))
        return 'the locks go as a wait fires, before JS has acted on it';
      const handOff = blockAfter(source, 'fun handOff()');
      if (
        !/handingOff = true[^]*postDelayed\(handOffDone, HAND_OFF_MS\)[^]*updateLocks\(\)/.test(
          handOff,
        )
      )
        return 'the hand-off does not hold the locks for a moment';
      if (!/wakeLock\?\.acquire\(LOCK_TIMEOUT_MS\)/.test(update)) return 'the lock has no timeout';
      return /it\.release\(\)/.test(update) ? undefined : 'the lock is never released';
    },
  },
  {
    name: 'screen off: a stream that fails or ends while the listener wants to play keeps the device awake until JS has set its first try',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const timer = blockAfter(source, 'Function("setClockTimer")');
      if (
        !/Function\("setClockTimer"\) \{ id: Int, delayMs: Double, keepsAwake: Boolean ->/.test(
          source,
        ) ||
        !/clock\?\.set\(id, delayMs\.toLong\(\), keepsAwake\)/.test(timer)
      )
        return "JS's word on whether a timer keeps the device awake does not reach the clock";
      if (/clock/.test(blockAfter(source, 'Function("setPlaybackIntent")')))
        return 'the wish to play holds the locks, calls and the on-air line included';
      if (
        !/player\.onStreamStopped = \{\s*if \(playbackIntent\) \{\s*clock\?\.handOff\(\)/.test(
          source,
        )
      )
        return 'a failed stream leaves the CPU free to sleep before the first try is set';
      const player = readFileSync(join(root, AUDIO_PLAYER_KT), 'utf8');
      if (!/onStreamStopped\?\.invoke\(\)/.test(blockAfter(player, 'override fun onPlayerError(')))
        return 'a player error does not reach the clock';
      return /if \(justFinished\) \{[^}]*onStreamStopped\?\.invoke\(\)/.test(
        blockAfter(player, 'override fun onPlaybackStateUpdated('),
      )
        ? undefined
        : 'a stream that ends does not reach the clock';
    },
  },
  {
    name: "audio focus: a may-duck loss plays on and keeps focus (Android's own ducking)",
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const duck = blockAfter(source, 'AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK ->');
      const ours = duck.slice(duck.indexOf('} else {'));
      if (/\.pause\(\)/.test(ours)) return 'a may-duck loss pauses';
      if (/focusAcquired\s*=/.test(duck)) return 'a may-duck loss forgets the focus it holds';
      // A loss that is told was not ducked by the system, on any version (media3's own focus
      // handling ducks then too).
      if (
        /SDK_INT/.test(ours) ||
        !/if \(!playable\.isMuted\)\s*\{\s*playable\.player\.volume = playable\.previousVolume \* DUCKED_VOLUME/.test(
          ours,
        )
      )
        return 'a may-duck loss that is told does not lower the sound';
      return /sendCause\(PlaybackCause\.FOCUS_LOSS_MAY_DUCK\)/.test(ours)
        ? undefined
        : 'the app is not told of the may-duck loss';
    },
  },
  {
    name: 'audio focus: never given up while the listener wants to play',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const release = blockAfter(source, 'private fun shouldReleaseFocus()');
      if (!/return !playbackIntent &&/.test(release))
        return 'focus goes while the listener wants to play';
      const intent = blockAfter(source, 'Function("setPlaybackIntent")');
      return /playbackIntent = wantsToPlay[^]*releaseAudioFocus\(\)/.test(intent)
        ? undefined
        : 'the wish to play does not reach the focus';
    },
  },
  {
    name: 'audio focus and headphones: losses told to the app by the wish to play, not by what sounds',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const transient = blockAfter(source, 'AudioManager.AUDIOFOCUS_LOSS_TRANSIENT ->');
      if (!/if \(playbackIntent \|\| playable\.player\.playWhenReady\)/.test(transient))
        return 'a call during a load or a reconnection is not told';
      const noisy = blockAfter(source, 'private val becomingNoisyReceiver');
      if (!/ACTION_AUDIO_BECOMING_NOISY/.test(noisy)) return 'no receiver of becoming noisy';
      if (!/registerReceiver\(becomingNoisyReceiver/.test(source))
        return 'the receiver is not registered';
      if (
        /setHandleAudioBecomingNoisy\(true\)/.test(
          readFileSync(join(root, AUDIO_PLAYER_KT), 'utf8'),
        )
      )
        return "ExoPlayer's own handling would pause a second time";
      return /playbackIntent \|\| playable\.player\.playWhenReady[^]*BECOMING_NOISY[^]*\.pause\(\)/.test(
        noisy,
      )
        ? undefined
        : 'headphones pulled during a load or a reconnection are not told and paused';
    },
  },
  {
    name: 'Android remote presses: stop, a failed source and the card not yet set up go through the app',
    file: APP_CONTROLLED_PLAYER_KT,
    check: (source) => {
      const silence = blockAfter(source, 'private fun pauseForListener()');
      if (!/sendCause\(PlaybackCause\.REMOTE_PAUSE\)\s*audioPlayer\.ref\.pause\(\)/.test(silence))
        return 'a remote pause is not told to the app before the sound stops';
      if (!/pauseForListener\(\)/.test(blockAfter(source, 'override fun stop()')))
        return 'a media-button or AVRCP stop bypasses the app';
      if (
        blockAfter(source, 'override fun prepare()').trim() !== '' ||
        !/override fun prepare\(\)/.test(source)
      )
        return "media3's play button prepares a failed source again";
      const utils = readFileSync(join(root, AUDIO_UTILS_KT), 'utf8');
      const basic = blockAfter(utils, 'fun buildBasicMediaSession(');
      return /MediaSession\.Builder\(context, AppControlledPlayer\(player\)\)/.test(basic) &&
        /setCallback\(AudioMediaSessionCallback/.test(basic)
        ? undefined
        : 'before the card is set up a headset reaches ExoPlayer directly';
    },
  },
  {
    name: "Android lock screen: the session's player shows the wish to play, and tells the session when it changes",
    file: APP_CONTROLLED_PLAYER_KT,
    check: (source) => {
      if (
        !/override fun getPlayWhenReady\(\): Boolean = wantsToPlay \|\| super\.getPlayWhenReady\(\)/.test(
          source,
        )
      )
        return 'the card reads ExoPlayer\'s pauses between tries as "Play"';
      const state = blockAfter(source, 'override fun getPlaybackState(): Int');
      if (
        !/if \(!wantsToPlay \|\| state == Player\.STATE_READY\)\s*\{\s*return state/.test(state) ||
        !/state == Player\.STATE_BUFFERING && super\.getPlayWhenReady\(\)\) \{\s*Player\.STATE_BUFFERING\s*\} else \{\s*Player\.STATE_READY/.test(
          state,
        ) ||
        /STATE_IDLE|STATE_ENDED/.test(state)
      )
        return 'while the listener wants to play the card can read idle, or a wait between tries a spinner';
      const playing = blockAfter(source, 'override fun isPlaying(): Boolean');
      if (
        !/if \(!wantsToPlay\) \{\s*return super\.isPlaying\(\)/.test(playing) ||
        !/getPlaybackState\(\) == Player\.STATE_READY/.test(playing)
      )
        return 'isPlaying does not follow the state the card is shown';
      if (
        !/override fun getPlayerError\(\): PlaybackException\? =\s*if \(wantsToPlay\) null else super\.getPlayerError\(\)/.test(
          source,
        )
      )
        return 'a failed try shows as an error while the app reconnects';
      const add = blockAfter(source, 'override fun addListener(listener: Player.Listener)');
      const remove = blockAfter(source, 'override fun removeListener(listener: Player.Listener)');
      if (
        !/IntentListener\(listener\)[^]*super\.addListener\(intentListener\)/.test(add) ||
        !/watchIntent\(intentWatcher\)/.test(add) ||
        !/super\.removeListener\(intentListener \?: listener\)/.test(remove) ||
        !/unwatchIntent\(intentWatcher\)/.test(remove)
      )
        return "the session's listeners hear ExoPlayer's own state";
      const tellIntent = blockAfter(source, 'private fun tellIntent()');
      if (
        !/Handler\(applicationLooper\)/.test(source) ||
        !/if \(Looper\.myLooper\(\) != applicationLooper\) \{\s*handler\.post \{ tellIntent\(\) \}/.test(
          tellIntent,
        )
      )
        return "a change of the wish is told off the player's looper";
      const listener = blockAfter(source, 'private inner class IntentListener(');
      for (const event of [
        'EVENT_PLAYER_ERROR',
        'EVENT_PLAYBACK_STATE_CHANGED',
        'EVENT_PLAY_WHEN_READY_CHANGED',
        'EVENT_IS_PLAYING_CHANGED',
      ]) {
        if (!new RegExp(`events\\.add\\(Player\\.${event}\\)`).test(listener))
          return `a change of the shown state is not told with ${event}`;
        if (!new RegExp(`SHOWN_EVENTS = setOf\\([^)]*Player\\.${event}`).test(source))
          return `ExoPlayer's ${event} reaches the session unchanged`;
      }
      const catchUp = blockAfter(listener, 'fun catchUp()');
      if (
        !/listener\.onEvents\(this@AppControlledPlayer, Player\.Events\(flags\.build\(\)\)\)/.test(
          catchUp,
        )
      )
        return 'the session is not told of a change of the wish';
      const events = blockAfter(
        listener,
        'override fun onEvents(player: Player, events: Player.Events)',
      );
      if (
        !/if \(event !in SHOWN_EVENTS\)/.test(events) ||
        !/listener\.onEvents\(this@AppControlledPlayer,/.test(events)
      )
        return "ExoPlayer's onEvents reaches the session with flags for what it was not told";
      if (
        !/audioPlayer\.listenerWantsToPlay = false/.test(
          blockAfter(source, 'private fun pauseForListener()'),
        )
      )
        return 'a pause from the card leaves "Pause" on it until the page answers';
      const player = readFileSync(join(root, AUDIO_PLAYER_KT), 'utf8');
      const watchers = player.indexOf('private val intentWatchers = CopyOnWriteArrayList');
      const basicSession = player.indexOf(
        'var mediaSession: MediaSession = buildBasicMediaSession(',
      );
      if (watchers < 0 || basicSession < 0 || watchers > basicSession)
        return 'the basic session is built before the wish it watches exists';
      const module = readFileSync(join(root, AUDIO_MODULE_KT), 'utf8');
      if (
        !/players\.values\.forEach \{ it\.listenerWantsToPlay = wantsToPlay \}/.test(
          blockAfter(module, 'Function("setPlaybackIntent")'),
        )
      )
        return "the wish to play does not reach the players' cards";
      return /player\.listenerWantsToPlay = playbackIntent[^]*?players\[player\.id\] = player/.test(
        module,
      )
        ? undefined
        : 'a player made while the listener wants to play starts its card at "Play"';
    },
  },
  {
    name: "Android lock screen: the session's wrapped listeners hear every player callback, not only the ones they change",
    file: LISTENER_FORWARDER_KT,
    check: (source) => {
      // media3 1.9.0's Player.Listener: every method is a Java default method, which Kotlin's
      // `by` delegation leaves unforwarded. [name, overloads]
      const callbacks = [
        ['onEvents', 1],
        ['onTimelineChanged', 1],
        ['onMediaItemTransition', 1],
        ['onTracksChanged', 1],
        ['onMediaMetadataChanged', 1],
        ['onPlaylistMetadataChanged', 1],
        ['onIsLoadingChanged', 1],
        ['onLoadingChanged', 1],
        ['onAvailableCommandsChanged', 1],
        ['onTrackSelectionParametersChanged', 1],
        ['onPlayerStateChanged', 1],
        ['onPlaybackStateChanged', 1],
        ['onPlayWhenReadyChanged', 1],
        ['onPlaybackSuppressionReasonChanged', 1],
        ['onIsPlayingChanged', 1],
        ['onRepeatModeChanged', 1],
        ['onShuffleModeEnabledChanged', 1],
        ['onPlayerError', 1],
        ['onPlayerErrorChanged', 1],
        ['onPositionDiscontinuity', 2],
        ['onPlaybackParametersChanged', 1],
        ['onSeekBackIncrementChanged', 1],
        ['onSeekForwardIncrementChanged', 1],
        ['onMaxSeekToPreviousPositionChanged', 1],
        ['onAudioSessionIdChanged', 1],
        ['onAudioAttributesChanged', 1],
        ['onVolumeChanged', 1],
        ['onSkipSilenceEnabledChanged', 1],
        ['onDeviceInfoChanged', 1],
        ['onDeviceVolumeChanged', 1],
        ['onVideoSizeChanged', 1],
        ['onSurfaceSizeChanged', 1],
        ['onRenderedFirstFrame', 1],
        ['onCues', 2],
        ['onMetadata', 1],
      ];
      for (const [callback, overloads] of callbacks) {
        if (
          count(source, new RegExp(`override fun ${callback}\\(`, 'g')) !== overloads ||
          count(source, new RegExp(`listener\\.${callback}\\(`, 'g')) !== overloads
        )
          return `${callback} is not handed on`;
      }
      for (const [file, wrapper] of [
        [APP_CONTROLLED_PLAYER_KT, 'IntentListener'],
        [METADATA_PLAYER_KT, 'MetadataForwardingListener'],
      ]) {
        const text = readFileSync(join(root, file), 'utf8');
        if (/Player\.Listener by /.test(text))
          return `${file} forwards a listener by delegation, which drops Java default methods`;
        if (!new RegExp(`class ${wrapper}\\([^)]*\\) : PlayerListenerForwarder\\(`).test(text))
          return `${wrapper} does not hand on the callbacks it leaves alone`;
      }
      const shown = blockAfter(
        readFileSync(join(root, APP_CONTROLLED_PLAYER_KT), 'utf8'),
        'override fun onPlaybackSuppressionReasonChanged(',
      );
      return /listener\.onPlaybackSuppressionReasonChanged\([^)]*\)\s*told \+= tell\(null\)/.test(
        shown,
      )
        ? undefined
        : 'a change of the suppression leaves the shown isPlaying untold';
    },
  },
  {
    name: 'remote toggles (headset key, notification, iOS) are judged by the app, one press one step',
    file: SESSION_CALLBACK_KT,
    check: (source) => {
      const button = blockAfter(source, 'override fun onMediaButtonEvent(');
      if (
        !/KEYCODE_MEDIA_PLAY_PAUSE, KeyEvent\.KEYCODE_HEADSETHOOK -> \{\s*if \(pressed\) \{\s*countPress\(\)/.test(
          button,
        )
      )
        return 'the play/pause key is left to media3, which judges it by the player';
      if (
        !/val pressed = event\.action == KeyEvent\.ACTION_DOWN && event\.repeatCount == 0/.test(
          button,
        )
      )
        return 'a press is not one step';
      if (!/1 -> PlaybackCause\.REMOTE_TOGGLE/.test(blockAfter(source, 'private val pressesDone')))
        return 'one press of the headset key is no toggle';
      const service = readFileSync(join(root, CONTROLS_SERVICE_KT), 'utf8');
      if (!/ACTION_TOGGLE -> player\.sendCause\(PlaybackCause\.REMOTE_TOGGLE\)/.test(service))
        return "the notification's toggle is judged by isPlaying";
      const ios = readFileSync(join(root, MEDIA_CONTROLLER_SWIFT), 'utf8');
      const toggle = blockAfter(
        ios,
        'addRemoteCommandTarget(remoteCommandCenter.togglePlayPauseCommand)',
      );
      const shown = blockAfter(ios, 'private func applyPlaybackInfo(');
      if (!/player\.isPlaying \? player\.ref\.rate : \(playbackIntent \? 1\.0 : 0\.0\)/.test(shown))
        return "iOS's lock screen shows play while the listener wants to play, and its press cannot stop";
      return /"cause": "remoteToggle"/.test(toggle) &&
        !/isPlaying/.test(toggle.replace(/\/\/[^\n]*/g, ''))
        ? undefined
        : "iOS's toggle is judged by isPlaying";
    },
  },
  {
    name: 'iOS: interruptions on the main thread, by the wish to play; one without an end ends at the foreground',
    file: AUDIO_MODULE_SWIFT,
    check: (source) => {
      const notification = blockAfter(source, 'private func handleAudioSessionInterruption(');
      if (
        !/DispatchQueue\.main\.async[^]*handleInterruptionBegan\(\)[^]*handleInterruptionEnded/.test(
          notification,
        )
      )
        return 'the interruption is not handled on the main thread';
      const began = blockAfter(source, 'private func handleInterruptionBegan()');
      if (!/playable\.isPlaying \|\| \(playable is AudioPlayer && playbackIntent\)/.test(began))
        return 'a player that AVPlayer paused already is not counted as interrupted';
      if (!/UIApplication\.willEnterForegroundNotification/.test(source))
        return 'nothing looks at the interruption when the app comes to the foreground';
      const foreground = blockAfter(source, 'private func handleWillEnterForeground(');
      const lone = blockAfter(source, 'private func endLoneInterruptionSoon()');
      return /endLoneInterruptionSoon\(\)/.test(foreground) &&
        /endInterruptionForGood\(\)/.test(lone)
        ? undefined
        : 'an interruption without an end is never ended';
    },
  },
  {
    name: 'iOS: the old route going away, on the main thread, pauses a waiting player too',
    file: AUDIO_MODULE_SWIFT,
    check: (source) => {
      if (
        !/case \.oldDeviceUnavailable:[^]*?DispatchQueue\.main\.async[^]*?handleOldRouteGone\(\)/.test(
          source,
        )
      )
        return 'the route change is handled on the thread that posts it';
      const gone = blockAfter(source, 'private func handleOldRouteGone()');
      return /player\.isPlaying \|\| player\.ref\.rate != 0 \|\| playbackIntent\s*\{\s*player\.updateStatus\(with: \["cause": "becomingNoisy"\]\)\s*player\.pause\(\)/.test(
        gone,
      )
        ? undefined
        : 'a player waiting for data is neither told nor paused';
    },
  },
  {
    name: 'iOS: a dispatch timer fires the clock, held up by a background task while it waits',
    file: AUDIO_MODULE_SWIFT,
    check: (source) => {
      const set = blockAfter(source, 'private func setClockTimer(');
      if (!/DispatchSource\.makeTimerSource\(queue: \.main\)/.test(set))
        return 'no main-queue timer';
      if (!/sendEvent\("onClockTimer", \["id": id\]\)/.test(set))
        return 'a fired timer is not sent';
      if (!/Events\("onClockTimer"\)/.test(source)) return 'the module declares no timer event';
      if (!/timer\.schedule\(wallDeadline:/.test(set))
        return 'the timer counts uptime, which stops while the device sleeps';
      if (
        !/Function\("setClockTimer"\) \{ \(id: Int, delayMs: Double, keepsAwake: Bool\) in/.test(
          source,
        )
      )
        return "JS's word on whether a timer keeps the app up does not reach the clock";
      if (!/if keepsAwake \{\s*awakeTimerIds\.insert\(id\)/.test(set))
        return 'every timer holds the app up, the on-air line included';
      if (!/if self\.awakeTimerIds\.remove\(id\) != nil \{\s*self\.handOff\(\)/.test(set))
        return 'the task ends as a wait fires, before JS has set the next one';
      const task = blockAfter(source, 'private func updateClockTask()');
      if (/playbackIntent/.test(task)) return 'the task follows the wish to play, not the waits';
      return /let needed = !awakeTimerIds\.isEmpty \|\| handingOff[^]*beginBackgroundTask/.test(
        task,
      )
        ? undefined
        : "no background task while one of the player's own waits pends";
    },
  },
  {
    name: 'iOS: a stream that fails or ends while the listener wants to play holds the app up until JS has set its first try',
    file: AUDIO_MODULE_SWIFT,
    check: (source) => {
      const player = readFileSync(join(root, AUDIO_PLAYER_SWIFT), 'utf8');
      if (
        !/if status == \.failed, let item = self\.ref\.currentItem \{\s*self\.reportFailure\(of: item/.test(
          player,
        ) ||
        !/private func reportFailure\([^]*?onStreamFailed\?\(\)/.test(player)
      )
        return 'a failed item does not reach the module';
      const failed = blockAfter(source, 'player.onStreamFailed = {');
      const complete = blockAfter(source, 'player.onPlaybackComplete = {');
      if (!/handOffIfMeantToPlay\(\)/.test(failed) || !/handOffIfMeantToPlay\(\)/.test(complete))
        return 'a failed or ended stream lets iOS suspend the app before the first try is set';
      return /if playbackIntent \{\s*handOff\(\)/.test(
        blockAfter(source, 'private func handOffIfMeantToPlay()'),
      )
        ? undefined
        : 'the hand-off does not follow the wish to play';
    },
  },
  {
    name: 'iOS: after the media services reset, the session is activated again only with something to play',
    file: AUDIO_MODULE_SWIFT,
    check: (source) =>
      /if playbackIntent \|\| !registry\.allRecorders\.isEmpty \{\s*try AVAudioSession\.sharedInstance\(\)\.setActive\(true\)/.test(
        blockAfter(source, 'private func reconfigureAudioSession()'),
      )
        ? undefined
        : 'a paused app activates its session and silences the audio of other apps',
  },
  {
    name: 'iOS: a call under way when the app is opened keeps its interruption open; its end resumes or ends it',
    file: AUDIO_MODULE_SWIFT,
    check: (source) => {
      if (!/import CallKit/.test(source) || !/CXCallObserver\(\)/.test(source))
        return 'nothing knows whether a call is under way';
      const lone = blockAfter(source, 'private func endLoneInterruptionSoon()');
      if (count(lone, /isCallUnderWay\(\)/g) !== 2)
        return 'opening the app during a call ends its interruption for good';
      if (!/callObserver\.calls\.contains \{ !\$0\.hasEnded \}/.test(source))
        return 'a call under way is not looked for';
      if (!/callObserver\.setDelegate\(self\.callWatcher, queue: \.main\)/.test(source))
        return "a call's end is not heard";
      if (!/if call\.hasEnded \{\s*onCallEnded\(\)/.test(source))
        return "a call's end does not look at the interruption it left";
      const ended = blockAfter(source, 'private func handleInterruptionEnded(');
      if (!/^\s*(?:\/\/[^\n]*\s*)*guard !interruptedPlayers\.isEmpty else \{\s*return/.test(ended))
        return 'the end of an interruption that paused nothing of ours activates the session';
      return /if options\.contains\(\.shouldResume\) \{\s*do \{\s*try AVAudioSession\.sharedInstance\(\)\.setActive\(true\)\s*resumeInterruptedPlayers\(\)/.test(
        ended,
      )
        ? undefined
        : 'the session is activated again without resuming';
    },
  },
  {
    name: "iOS: a suspended app's lost session is no call: the due try goes on",
    file: AUDIO_MODULE_SWIFT,
    check: (source) => {
      const notification = blockAfter(source, 'private func handleAudioSessionInterruption(');
      if (!/if !wasSuspended \{\s*self\.handleInterruptionBegan\(\)/.test(notification))
        return '.began with .appWasSuspended is taken for a call';
      const reads = blockAfter(source, 'private static func interruptionWasSuspended(');
      return /AVAudioSessionInterruptionReasonKey[^]*\.appWasSuspended/.test(reads) &&
        /AVAudioSessionInterruptionWasSuspendedKey/.test(reads)
        ? undefined
        : 'the suspension is not read from both keys (iOS 14.5 and before)';
    },
  },
  {
    name: 'iOS: a stall reaches JS as it happens (timeControlStatus is observed)',
    file: AUDIO_PLAYER_SWIFT,
    check: (source) =>
      /ref\.publisher\(for: \\\.timeControlStatus\)[^]*?\.sink \{[^}]*updateStatus\(with: \[:\]\)/.test(
        blockAfter(source, 'private func setupPublisher()'),
      )
        ? undefined
        : 'a wait for data is told only if the periodic time observer happens to fire at it',
  },
  {
    name: 'iOS: a stream that breaks while it plays reaches JS as a failure, once',
    file: AUDIO_PLAYER_SWIFT,
    check: (source) => {
      const publishers = blockAfter(source, 'private func setupPublisher()');
      if (
        !/publisher\(for: \.AVPlayerItemFailedToPlayToEndTime\)[^]*?item === self\.ref\.currentItem[^]*?self\.reportFailure\(of: item/.test(
          publishers,
        )
      )
        return 'a failure told only by AVPlayerItemFailedToPlayToEndTime reads as a pause, and no try follows';
      const report = blockAfter(source, 'private func reportFailure(');
      return /guard failedItem !== item/.test(report) &&
        /onStreamFailed\?\(\)/.test(report) &&
        /"error":/.test(report)
        ? undefined
        : 'one failure told twice, or without the hand-off to the first try';
    },
  },
  {
    name: "Android media3 controllers: the session's layout follows the session's player, not ExoPlayer",
    file: CONTROLS_SERVICE_KT,
    check: (source) => {
      if (
        /updateSessionCustomLayout\(player\.ref\.isPlaying\)|player\.ref\.addListener/.test(source)
      )
        return 'the layout follows ExoPlayer, which is paused between tries';
      if (
        !/val isPlaying = session\.player\.isPlaying/.test(
          blockAfter(source, 'private fun updateSessionCustomLayout()'),
        )
      )
        return "the layout's button is not drawn from the session's player";
      const listener = blockAfter(source, 'private fun addPlayerListener(session: MediaSession)');
      if (!/session\.player\.addListener\(listener\)/.test(listener))
        return "the layout does not hear the session's player";
      return /override fun onAvailableCommandsChanged[^]*updateSessionCustomLayout\(\)/.test(
        listener,
      )
        ? undefined
        : 'the layout misses a change of the stations either side';
    },
  },
  {
    name: "Android headset keys: the player's own session takes them back once the card's is gone",
    file: CONTROLS_SERVICE_KT,
    check: (source) =>
      /val player = currentPlayer[^]*currentPlayer = null[^]*player\?\.assignBasicMediaSession\(\)/.test(
        blockAfter(source, 'private fun clearSessionInternal()'),
      )
        ? undefined
        : 'the basic session is given to nobody (currentPlayer is null by then)',
  },
  {
    name: 'Android headset keys: a player being released gets no new session',
    file: AUDIO_PLAYER_KT,
    check: (source) => {
      if (!/override fun releasePlayer\(\) \{\s*isReleasing = true/.test(source))
        return 'releasing does not say so before the card is taken down';
      return /if \(isReleasing\) \{\s*return/.test(
        blockAfter(source, 'internal fun assignBasicMediaSession()'),
      )
        ? undefined
        : 'a released player gets a media session that outlives it';
    },
  },
  {
    name: "Android next and previous: the session's player offers them only while there is a station that way, and sends them to the app",
    file: APP_CONTROLLED_PLAYER_KT,
    check: (source) => {
      const commands = blockAfter(source, 'override fun getAvailableCommands()');
      if (!/\.removeAll\(\*STATION_COMMANDS\)/.test(commands))
        return "ExoPlayer's own next and previous reach the session";
      if (
        !/if \(audioPlayer\.hasPreviousStation\) \{\s*commands\.addAll\(Player\.COMMAND_SEEK_TO_PREVIOUS, Player\.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM\)/.test(
          commands,
        ) ||
        !/if \(audioPlayer\.hasNextStation\) \{\s*commands\.addAll\(Player\.COMMAND_SEEK_TO_NEXT, Player\.COMMAND_SEEK_TO_NEXT_MEDIA_ITEM\)/.test(
          commands,
        )
      )
        return 'next and previous are not offered by the stations either side';
      for (const [method, cause] of [
        ['seekToNext', 'REMOTE_NEXT'],
        ['seekToNextMediaItem', 'REMOTE_NEXT'],
        ['seekToPrevious', 'REMOTE_PREVIOUS'],
        ['seekToPreviousMediaItem', 'REMOTE_PREVIOUS'],
      ]) {
        const body = blockAfter(source, `override fun ${method}()`);
        if (
          !new RegExp(`sendCause\\(PlaybackCause\\.${cause}\\)`).test(body) ||
          /seekTo|super/.test(body)
        )
          return `${method} does not go to the app`;
      }
      if (!/SHOWN_EVENTS = setOf\([^)]*Player\.EVENT_AVAILABLE_COMMANDS_CHANGED/.test(source))
        return "ExoPlayer's available commands reach the session unchanged";
      if (
        !/events\.add\(Player\.EVENT_AVAILABLE_COMMANDS_CHANGED\)\s*listener\.onAvailableCommandsChanged\(commands\)/.test(
          source,
        )
      )
        return 'a change of the stations either side is not told to the session';
      const player = readFileSync(join(root, AUDIO_PLAYER_KT), 'utf8');
      for (const side of ['hasPreviousStation', 'hasNextStation'])
        if (
          !new RegExp(
            `internal var ${side} = false\\s*set\\(value\\) \\{[^}]*intentWatchers\\.forEach`,
          ).test(player)
        )
          return `a change of ${side} is not told to the session's player`;
      const module = readFileSync(join(root, AUDIO_MODULE_KT), 'utf8');
      const neighbours = blockAfter(module, 'Function("setStationNeighbours")');
      if (!/it\.hasPreviousStation = hasPrevious\s*it\.hasNextStation = hasNext/.test(neighbours))
        return "JS's stations either side do not reach the players";
      return /player\.hasPreviousStation = hasPreviousStation\s*player\.hasNextStation = hasNextStation[^]*?players\[player\.id\] = player/.test(
        module,
      )
        ? undefined
        : 'a player made later starts without the stations either side';
    },
  },
  {
    name: "Android next and previous: controllers may use them, and the keys, a headset's double and triple press and the notification send them to the app",
    file: SESSION_CALLBACK_KT,
    check: (source) => {
      const connect = blockAfter(source, 'override fun onConnect(');
      for (const command of [
        'SEEK_TO_PREVIOUS_MEDIA_ITEM',
        'SEEK_TO_NEXT_MEDIA_ITEM',
        'SEEK_TO_PREVIOUS',
        'SEEK_TO_NEXT',
      ]) {
        if (
          new RegExp(`\\.remove\\(Player\\.COMMAND_${command}\\)`).test(connect) ||
          !new RegExp(`\\.add\\(Player\\.COMMAND_${command}\\)`).test(connect)
        )
          return `controllers are refused COMMAND_${command}`;
      }
      const button = blockAfter(source, 'override fun onMediaButtonEvent(');
      if (
        !/KEYCODE_MEDIA_NEXT -> \{\s*if \(pressed\) \{\s*onRemote\(PlaybackCause\.REMOTE_NEXT\)/.test(
          button,
        )
      )
        return 'the next key does not reach the app';
      if (
        !/KEYCODE_MEDIA_PREVIOUS -> \{\s*if \(pressed\) \{\s*onRemote\(PlaybackCause\.REMOTE_PREVIOUS\)/.test(
          button,
        )
      )
        return 'the previous key does not reach the app';
      const done = blockAfter(source, 'private val pressesDone');
      if (!/2 -> PlaybackCause\.REMOTE_NEXT\s*else -> PlaybackCause\.REMOTE_PREVIOUS/.test(done))
        return "a headset's double and triple press are not next and previous";
      const counting = blockAfter(source, 'private fun countPress()');
      if (!/postDelayed\(pressesDone, ViewConfiguration\.getDoubleTapTimeout\(\)/.test(counting))
        return "the presses are not counted over a double tap's time";
      const service = readFileSync(join(root, CONTROLS_SERVICE_KT), 'utf8');
      const utils = readFileSync(join(root, AUDIO_UTILS_KT), 'utf8');
      // An expression function: what follows its name, up to the end of the file.
      const forPlayer = source.slice(source.indexOf('fun forPlayer(player: AudioPlayer)'));
      if (
        !/AudioMediaSessionCallback\.forPlayer\(player\)/.test(service) ||
        !/setCallback\(AudioMediaSessionCallback\.forPlayer\(player\)\)/.test(utils) ||
        !/onRemote = \{ cause -> player\.sendCause\(cause\) \}/.test(forPlayer)
      )
        return "a session's keys do not reach the app";
      const module = readFileSync(join(root, AUDIO_MODULE_KT), 'utf8');
      if (
        !/onCounting\(\)/.test(counting) ||
        !/player\.holdAwakeBriefly = \{ clock\?\.handOff\(\) \}/.test(module) ||
        !/onCounting = \{ player\.holdAwakeBriefly\?\.invoke\(\) \}/.test(forPlayer)
      )
        return 'the CPU may sleep while the presses are counted, with the screen off';
      if (
        !/ACTION_NEXT -> player\.sendCause\(PlaybackCause\.REMOTE_NEXT\)/.test(service) ||
        !/ACTION_PREVIOUS -> player\.sendCause\(PlaybackCause\.REMOTE_PREVIOUS\)/.test(service)
      )
        return "the older notification's next and previous do not reach the app";
      const layout = blockAfter(service, 'private fun updateSessionCustomLayout()');
      if (
        !/if \(session\.player\.isCommandAvailable\(Player\.COMMAND_SEEK_TO_PREVIOUS\)\) \{[^}]*ICON_PREVIOUS/.test(
          layout,
        ) ||
        !/if \(session\.player\.isCommandAvailable\(Player\.COMMAND_SEEK_TO_NEXT\)\) \{[^}]*ICON_NEXT/.test(
          layout,
        )
      )
        return 'the card and controllers do not show next and previous by the stations either side';
      const notification = blockAfter(service, 'private fun buildNotification()');
      return /isCommandAvailable\(Player\.COMMAND_SEEK_TO_PREVIOUS\)\) \{[^]*?ACTION_PREVIOUS/.test(
        notification,
      ) &&
        /isCommandAvailable\(Player\.COMMAND_SEEK_TO_NEXT\)\) \{[^]*?ACTION_NEXT/.test(notification)
        ? undefined
        : "the older notification's actions do not follow the stations either side";
    },
  },
  {
    name: 'iOS next and previous: the lock screen offers them only while there is a station that way, and sends them to the app',
    file: MEDIA_CONTROLLER_SWIFT,
    check: (source) => {
      const enable = blockAfter(source, 'private func enableRemoteCommands(');
      const next = blockAfter(
        enable,
        'addRemoteCommandTarget(remoteCommandCenter.nextTrackCommand)',
      );
      const previous = blockAfter(
        enable,
        'addRemoteCommandTarget(remoteCommandCenter.previousTrackCommand)',
      );
      if (!/"cause": "remoteNext"/.test(next) || !/"cause": "remotePrevious"/.test(previous))
        return 'next and previous do not reach the app';
      if (/seek|play\(|pause\(/.test(next + previous)) return 'a press acts on the player itself';
      const offer = blockAfter(source, 'private func updateStationCommands()');
      if (
        !/previousTrackCommand\.isEnabled = hasPreviousStation/.test(offer) ||
        !/nextTrackCommand\.isEnabled = hasNextStation/.test(offer) ||
        !/updateStationCommands\(\)/.test(enable)
      )
        return 'next and previous are offered at the first or last station';
      const disable = blockAfter(source, 'private func disableRemoteCommands()');
      if (
        !/nextTrackCommand\.isEnabled = false/.test(disable) ||
        !/previousTrackCommand\.isEnabled = false/.test(disable)
      )
        return 'next and previous stay on a card taken down';
      const module = readFileSync(join(root, AUDIO_MODULE_SWIFT), 'utf8');
      return /Function\("setStationNeighbours"\) \{ \(hasPrevious: Bool, hasNext: Bool\) in\s*MediaController\.shared\.setStationNeighbours\(hasPrevious: hasPrevious, hasNext: hasNext\)/.test(
        module,
      )
        ? undefined
        : "JS's stations either side do not reach the lock screen";
    },
  },
  {
    name: 'iOS: the audio session stays active between stations while the listener wants to play',
    file: AUDIO_MODULE_SWIFT,
    check: (source) => {
      const deactivate = blockAfter(source, 'private func deactivateSession()');
      return /guard let self, !self\.playbackIntent else/.test(deactivate)
        ? undefined
        : 'each station change deactivates the session with notifyOthersOnDeactivation';
    },
  },
];

/**
 * Each check reads one generated file and returns undefined when it holds, or what is wrong.
 * New checks are added as rows here.
 */
const checks = (ads) => [
  {
    name: `application id ${PACKAGE}`,
    file: BUILD_GRADLE,
    check: (gradle) =>
      new RegExp(`applicationId\\s+['"]${escape(PACKAGE)}['"]`).test(gradle)
        ? undefined
        : `no applicationId '${PACKAGE}'`,
  },
  {
    name: `app name "${APP_NAME}"`,
    file: STRINGS,
    check: (strings) =>
      new RegExp(`<string name="app_name">${escape(APP_NAME)}</string>`).test(strings)
        ? undefined
        : `app_name is not "${APP_NAME}"`,
  },
  {
    name: 'phones turn with the device: no orientation lock, and a turn keeps the app running',
    file: MANIFEST,
    check: (manifest) => {
      const activity = mainActivity(manifest);
      const orientation = attr(activity, 'android:screenOrientation');
      if (orientation !== undefined && !FREE_ORIENTATIONS.includes(orientation))
        return `screenOrientation is ${orientation}`;
      // Without these the activity is made anew at a turn, and the app with it.
      const changes = (attr(activity, 'android:configChanges') ?? '').split('|');
      const missing = ['orientation', 'screenSize'].filter((c) => !changes.includes(c));
      return missing.length === 0 ? undefined : `configChanges lacks ${missing.join(', ')}`;
    },
  },
  {
    name: 'links: <queries> declares an https VIEW intent',
    file: MANIFEST,
    check: (manifest) => {
      const intents = blocks(blocks(manifest, 'queries').join(''), 'intent');
      const https = intents.some(
        (intent) =>
          /android:name="android\.intent\.action\.VIEW"/.test(intent) &&
          /android:scheme="https"/.test(intent),
      );
      return https ? undefined : 'no <queries> <intent> with action VIEW and scheme https';
    },
  },
  {
    name: `ads: application id ${ads.androidAppId}`,
    file: MANIFEST,
    check: (manifest) => {
      const meta = selfOrBlock(manifest, 'meta-data').find(
        (m) => attr(m, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
      );
      if (!meta) return 'no com.google.android.gms.ads.APPLICATION_ID meta-data';
      const value = attr(meta, 'android:value');
      return value === ads.androidAppId ? undefined : `the ads application id is ${value}`;
    },
  },
  {
    name: 'no microphone permission (RECORD_AUDIO)',
    file: MANIFEST,
    check: (manifest) =>
      /android\.permission\.RECORD_AUDIO/.test(manifest)
        ? 'the manifest asks for android.permission.RECORD_AUDIO'
        : undefined,
  },
  ...BLOCKED_PERMISSIONS.map((name) => ({
    name: `permission ${name} is removed from the merged manifest`,
    file: MANIFEST,
    check: (manifest) => {
      const entries = selfOrBlock(manifest, 'uses-permission').filter(
        (p) => attr(p, 'android:name') === name,
      );
      if (entries.length === 0) return 'no tools:node="remove" entry, so a library may add it';
      return entries.every((p) => attr(p, 'tools:node') === 'remove')
        ? undefined
        : 'the manifest asks for it';
    },
  })),
  requirePermission('android.permission.FOREGROUND_SERVICE'),
  requirePermission('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
  {
    name: 'background audio: a private media playback service with a media session',
    file: MANIFEST,
    check: (manifest) => {
      const service = selfOrBlock(manifest, 'service').find(
        (s) => attr(s, 'android:name') === PLAYBACK_SERVICE,
      );
      if (!service) return `no <service> ${PLAYBACK_SERVICE}`;
      const type = attr(service, 'android:foregroundServiceType');
      if (type !== 'mediaPlayback') return `its foregroundServiceType is ${type ?? 'unset'}`;
      if (attr(service, 'android:exported') !== 'false') return 'it is exported';
      return /android:name="androidx\.media3\.session\.MediaSessionService"/.test(service)
        ? undefined
        : 'it declares no androidx.media3.session.MediaSessionService intent';
    },
  },
  {
    name: 'iOS: phones turn with the device, to either side',
    file: INFO_PLIST,
    check: (plist) => {
      const orientations = plistStrings(plist, 'UISupportedInterfaceOrientations');
      if (orientations === undefined) return 'no UISupportedInterfaceOrientations array';
      const missing = [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ].filter((o) => !orientations.includes(o));
      return missing.length === 0 ? undefined : `it lacks ${missing.join(', ')}`;
    },
  },
  {
    name: 'iOS background audio: UIBackgroundModes holds audio',
    file: INFO_PLIST,
    check: (plist) => {
      const modes = plistStrings(plist, 'UIBackgroundModes');
      if (modes === undefined) return 'no UIBackgroundModes array';
      return modes.includes('audio') ? undefined : `UIBackgroundModes is [${modes.join(', ')}]`;
    },
  },
  {
    name: 'the expo-audio patch is applied at every install (postinstall, failing on a bad patch)',
    file: 'package.json',
    check: (text) => {
      const script = JSON.parse(text).scripts?.postinstall ?? '';
      return /\bpatch-package\b.*--error-on-fail/.test(script)
        ? undefined
        : `postinstall is "${script}"`;
    },
  },
  {
    name: 'Android builds expo-audio from its patched sources, not the precompiled library',
    file: AUTOLINKING_ANDROID,
    check: (text) => {
      const resolved = JSON.parse(text);
      const project = expoAudio(resolved)?.projects?.find((p) => p.name === 'expo-audio');
      if (!project) return 'expo-audio is not autolinked';
      const patterns = resolved.configuration?.buildFromSource ?? [];
      if (project.publication && !namedBy(patterns, [project.name]))
        return `buildFromSource [${patterns.join(', ')}] leaves the precompiled ${project.publication.artifactId}`;
      return samePath(project.sourceDir, join(root, EXPO_AUDIO, 'android'))
        ? undefined
        : `it builds ${project.sourceDir}`;
    },
  },
  {
    name: 'iOS builds expo-audio from its patched sources, not the precompiled pod',
    file: AUTOLINKING_APPLE,
    check: (text) => {
      const resolved = JSON.parse(text);
      const pod = expoAudio(resolved)?.pods?.[0];
      if (!pod) return 'expo-audio is not autolinked';
      const patterns = resolved.configuration?.buildFromSource ?? [];
      if (!namedBy(patterns, [pod.podName, 'expo-audio']))
        return `buildFromSource [${patterns.join(', ')}] does not name ${pod.podName}`;
      return samePath(pod.podspecDir, join(root, EXPO_AUDIO, 'ios'))
        ? undefined
        : `it builds ${pod.podspecDir}`;
    },
  },
  {
    name: "audio focus: lasting (AUDIOFOCUS_GAIN) for the app's mode, declared as music for media",
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const request = blockAfter(source, 'private fun requestAudioFocus()');
      const lasting =
        /InterruptionMode\.DO_NOT_MIX\)\s*\{\s*(?:\/\/[^\n]*\s*)*AudioManager\.AUDIOFOCUS_GAIN\s/g;
      // One request for Android 8 and later, one for the older API.
      if (count(request, lasting) !== 2) return 'doNotMix does not ask for AUDIOFOCUS_GAIN';
      if (!/setUsage\(AudioAttributes\.USAGE_MEDIA\)/.test(request)) return 'no usage media';
      if (!/setContentType\(AudioAttributes\.CONTENT_TYPE_MUSIC\)/.test(request))
        return 'no content type music';
      return /setAcceptsDelayedFocusGain\(false\)/.test(request)
        ? undefined
        : 'a delayed grant could start playback long after the press';
    },
  },
  {
    name: 'audio focus: a refused request does not play',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const request = blockAfter(source, 'private fun requestAudioFocus()');
      if (!/private fun requestAudioFocus\(\): Boolean/.test(source))
        return 'requestAudioFocus answers nothing';
      if (
        !/AUDIOFOCUS_REQUEST_GRANTED\)\s*\{[^}]*return true[^}]*\}\s*[^]*return false\s*$/.test(
          request,
        )
      )
        return 'requestAudioFocus does not answer false when refused';
      const play = blockAfter(source, 'Function("play") { player: AudioPlayer ->');
      if (count(play, /\.play\(\)/g) !== 1) return 'play() starts the player on more than one road';
      return /if \(requestAudioFocus\(\)\) \{\s*player\.ref\.play\(\)/.test(play)
        ? undefined
        : 'play() starts the player without a granted request';
    },
  },
  {
    name: 'audio focus: kept while buffering',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const release = blockAfter(source, 'private fun shouldReleaseFocus()');
      const meant =
        /fun Playable\.isMeantToPlay\(\): Boolean =[^]*?playWhenReady[^]*?STATE_BUFFERING/;
      return /isMeantToPlay\(\)/.test(release) && meant.test(source)
        ? undefined
        : 'focus goes at every change to not playing, a stall included';
    },
  },
  {
    name: 'audio focus: a short or a lasting loss tells the app before it pauses',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const transient = blockAfter(source, 'AudioManager.AUDIOFOCUS_LOSS_TRANSIENT ->');
      const lasting = blockAfter(source, 'AudioManager.AUDIOFOCUS_LOSS ->');
      if (!/FOCUS_LOSS_TRANSIENT[^]*\.pause\(\)/.test(transient)) return 'a short loss does not';
      return /FOCUS_LOSS\)[^]*\.pause\(\)/.test(lasting) ? undefined : 'a lasting loss does not';
    },
  },
  {
    name: 'audio focus: its return is told to the app, which resumes or not',
    file: AUDIO_MODULE_KT,
    check: (source) => {
      const gain = blockAfter(source, 'AudioManager.AUDIOFOCUS_GAIN ->');
      if (/\.play\(\)/.test(gain)) return 'regained focus plays by itself';
      return /sendCause\(PlaybackCause\.FOCUS_GAIN\)/.test(gain)
        ? undefined
        : 'regained focus is not told to the app';
    },
  },
  {
    name: 'Android lock screen and notification: play and pause go to the app, which asks for focus',
    file: APP_CONTROLLED_PLAYER_KT,
    check: (source) => {
      const service = readFileSync(join(root, CONTROLS_SERVICE_KT), 'utf8');
      if (/\.play\(\)/.test(service)) return 'the service starts the player itself';
      if (!/fun resolveSessionPlayer\([^)]*\): Player =\s*AppControlledPlayer\(/.test(service))
        return "the card's session player is not the app-controlled one";
      const play = blockAfter(source, 'override fun play()');
      const pause = blockAfter(source, 'override fun pause()');
      const ready = blockAfter(source, 'override fun setPlayWhenReady(');
      if (!/REMOTE_PLAY/.test(play) || !/if \(playWhenReady\) play\(\)/.test(ready))
        return "the media session's play does not go to the app";
      if (/\.play\(\)/.test(play)) return "the media session's play starts the player itself";
      return /pauseForListener\(\)/.test(pause) && /else pauseForListener\(\)/.test(ready)
        ? undefined
        : "the media session's pause does not go to the app";
    },
  },
  {
    name: 'iOS lock screen: one handler per command, and play and pause go to the app',
    file: MEDIA_CONTROLLER_SWIFT,
    check: (source) => {
      if (/removeTarget\(self\)/.test(source))
        return 'handlers are removed by a target they never had';
      if (count(source, /\.addTarget\(/g) !== 1) return 'handlers are added outside the one helper';
      const enable = blockAfter(source, 'private func enableRemoteCommands(');
      if (!/^\s*(?:\/\/[^\n]*\s*)*removeRemoteCommandTargets\(\)/.test(enable))
        return 'activating the card again adds a second handler';
      if (/play\(at:|ref\.pause\(\)/.test(enable)) return 'a press acts on the player itself';
      return /"remotePlay"[^]*"remotePause"/.test(enable) ? undefined : 'no press reaches the app';
    },
  },
  ...screenOffChecks,
];

// One splash: the launch screen that the platform draws before the app runs is the white of
// the animated splash, with its first picture where the splash starts it, so nothing jumps.
// Android can only centre a launch icon: its launch screen is the white alone.
const SPLASH_WHITE = '#FFFFFF';
const ANDROID_COLORS = 'android/app/src/main/res/values/colors.xml';
const ANDROID_STYLES = 'android/app/src/main/res/values/styles.xml';
const ANDROID_RES = 'android/app/src/main/res';
/** The listing of the Android resources, one path a line. */
const ANDROID_RES_FILES = `listing:${ANDROID_RES}`;
const ANDROID_LAUNCH_ICON = `${ANDROID_RES}/drawable/splashscreen_logo.xml`;
const ANDROID_LEGACY_LAUNCH = `${ANDROID_RES}/drawable/ic_launcher_background.xml`;
const IOS_SPLASH_COLOUR =
  'ios/VelduricRadio/Images.xcassets/SplashScreenBackground.colorset/Contents.json';
const IOS_SPLASH_LOGO = 'ios/VelduricRadio/Images.xcassets/SplashScreenLogo.imageset/Contents.json';
const IOS_STORYBOARD = 'ios/VelduricRadio/SplashScreen.storyboard';
const IOS_IMAGE_ID = 'EXPO-SplashScreen';
const IOS_CONTAINER_ID = 'EXPO-ContainerView';
const splashChecks = [
  {
    name: `Android launch screen: background ${SPLASH_WHITE}`,
    file: ANDROID_COLORS,
    check: (colors) => {
      const colour = colors.match(/<color name="splashscreen_background">([^<]*)<\/color>/)?.[1];
      return colour?.toUpperCase() === SPLASH_WHITE
        ? undefined
        : `splashscreen_background is ${colour ?? 'unset'}`;
    },
  },
  {
    name: 'Android launch screen: its icon is the splash_logo drawable, on the splash background',
    file: ANDROID_STYLES,
    check: (styles) => {
      const theme = blocks(styles, 'style').find((s) => /name="Theme\.App\.SplashScreen"/.test(s));
      if (!theme) return 'no Theme.App.SplashScreen';
      if (!/name="windowSplashScreenBackground">@color\/splashscreen_background</.test(theme))
        return 'windowSplashScreenBackground is not @color/splashscreen_background';
      return /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(theme)
        ? undefined
        : 'windowSplashScreenAnimatedIcon is not @drawable/splashscreen_logo';
    },
  },
  {
    name: 'Android launch screen: no picture in the middle to jump from, only a drawn icon',
    file: ANDROID_RES_FILES,
    check: (listing) => {
      const logos = listing
        .split('\n')
        .filter((f) => /^drawable[^/]*\/splashscreen_logo\./.test(f));
      return logos.join() === 'drawable/splashscreen_logo.xml'
        ? undefined
        : `the launch icon is ${logos.join(', ') || 'missing'}`;
    },
  },
  {
    name: 'Android launch screen: its icon draws nothing',
    file: ANDROID_LAUNCH_ICON,
    check: (icon) => {
      if (!/<shape[\s>]/.test(icon) || /<(bitmap|vector|path|layer-list)[\s>]/.test(icon))
        return 'the launch icon is not a bare shape';
      const fills = [...icon.matchAll(/android:color="([^"]+)"/g)].map((m) => m[1]);
      return fills.every((f) => f === '@android:color/transparent')
        ? undefined
        : `the launch icon is painted ${fills.join(', ')}`;
    },
  },
  {
    name: "Android launch screen of older versions: the splash's white, no picture",
    file: ANDROID_LEGACY_LAUNCH,
    check: (layers) => {
      if (/<bitmap[\s>]/.test(layers)) return 'it draws a picture';
      return /android:drawable="@color\/splashscreen_background"/.test(layers)
        ? undefined
        : 'it is not painted @color/splashscreen_background';
    },
  },
  {
    name: `iOS launch screen: background ${SPLASH_WHITE}`,
    file: IOS_SPLASH_COLOUR,
    check: (json) => {
      const rgb = JSON.parse(json).colors?.[0]?.color?.components ?? {};
      const white = ['red', 'green', 'blue', 'alpha'].every((c) => Number(rgb[c]) === 1);
      return white ? undefined : `the colour is ${JSON.stringify(rgb)}`;
    },
  },
  {
    name: "iOS launch screen: the splash's picture",
    file: IOS_SPLASH_LOGO,
    check: (json) =>
      (JSON.parse(json).images ?? []).some((image) => image.filename)
        ? undefined
        : 'SplashScreenLogo has no picture',
  },
  {
    name: `iOS launch screen: the picture, ${LAUNCH_PICTURE.width} × ${LAUNCH_PICTURE.height}, pinned where the splash starts it (${LAUNCH_PICTURE.left}, ${LAUNCH_PICTURE.top})`,
    file: IOS_STORYBOARD,
    check: (storyboard) => {
      const own = (storyboard.match(/<constraint\s[^>]*\/>/g) ?? []).filter(
        (c) => attr(c, 'firstItem') === IOS_IMAGE_ID,
      );
      const pinned = (side) =>
        own.some(
          (c) =>
            attr(c, 'firstAttribute') === side &&
            attr(c, 'secondItem') === IOS_CONTAINER_ID &&
            attr(c, 'secondAttribute') === side &&
            Number(attr(c, 'constant') ?? 0) === LAUNCH_PICTURE[side],
        );
      const missing = ['left', 'top'].filter((side) => !pinned(side));
      if (missing.length > 0) return `the picture's ${missing.join(' and ')} is not pinned`;
      if (own.length !== 2) return `the picture has ${own.length} constraints, not 2`;
      const size = storyboard.match(/<image name="SplashScreenLogo"[^>]*\/>/)?.[0] ?? '';
      return Number(attr(size, 'width')) === LAUNCH_PICTURE.width &&
        Number(attr(size, 'height')) === LAUNCH_PICTURE.height
        ? undefined
        : `the picture is ${attr(size, 'width')} × ${attr(size, 'height')}`;
    },
  },
];

function prebuild(dir) {
  for (const entry of PROJECT_FILES) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  // --no-install: no CocoaPods, no package manager; the projects are only written.
  const result = spawnSync(process.execPath, [cli, 'prebuild', '-p', 'all', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo prebuild failed (exit ${result.status ?? result.signal})`);
  }
}

/** The files under `folder`, one relative path a line. */
function listing(folder) {
  if (!existsSync(folder)) return undefined;
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name).slice(folder.length + 1))
    .sort()
    .join('\n');
}

/** What autolinking resolves in the generated project, as JSON text. */
function autolinking(dir, platform) {
  const result = spawnSync(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      platform,
      '--json',
    ],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`autolinking resolve for ${platform} failed (exit ${result.status})`);
  }
  return result.stdout;
}

/** A row per patched Kotlin and Swift file: it parses (tree-sitter), told where it does not. */
async function syntaxChecks() {
  const parsed = await parseSources(root, patchedSources(root));
  return parsed.map(({ file, problems }) => ({
    name: `syntax: ${file.slice(EXPO_AUDIO.length + 1)} parses`,
    file,
    syntax: true,
    check: () => (problems.length === 0 ? undefined : problems.join('; ')),
  }));
}

async function main() {
  const keep = process.argv.includes('--keep');
  const table = [
    ...checks(readAdSettings(process.env)),
    ...splashChecks,
    ...(await syntaxChecks()),
  ];
  const dir = mkdtempSync(join(tmpdir(), 'velduric-native-'));
  let failures = 0;
  let sourceFailures = 0;
  try {
    console.log('Writing the Android and iOS projects with expo prebuild...');
    prebuild(dir);
    const texts = new Map();
    const read = (file) => {
      if (!texts.has(file)) {
        const path = join(dir, file);
        let text;
        if (file === AUTOLINKING_ANDROID) text = autolinking(dir, 'android');
        else if (file === ANDROID_RES_FILES) text = listing(join(dir, ANDROID_RES));
        else if (file === AUTOLINKING_APPLE) text = autolinking(dir, 'apple');
        else text = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
        texts.set(file, text);
      }
      return texts.get(file);
    };
    for (const { name, file, check, syntax } of table) {
      const text = read(file);
      const problem = text === undefined ? `${file} was not generated` : check(text);
      if (problem) failures += 1;
      if (problem && file.startsWith(EXPO_AUDIO) && !syntax) sourceFailures += 1;
      console.log(problem ? `  FAIL ${name}: ${problem} (${file})` : `  ok   ${name}`);
    }
  } finally {
    if (keep) console.log(`Kept the generated project in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  if (failures > 0) {
    if (sourceFailures > 0)
      console.error(
        'The expo-audio sources in node_modules lack the patch: an install from before patches/ ' +
          'came in, or a patch that failed. Run npm ci (or npx patch-package) and check again.',
      );
    console.error(`Native configuration: ${failures} of ${table.length} checks failed.`);
    process.exit(1);
  }
  console.log(`Native configuration: all ${table.length} checks passed.`);
}

try {
  await main();
} catch (error) {
  console.error(`Native configuration check could not run: ${error.message}`);
  process.exit(1);
}
