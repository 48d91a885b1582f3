// The small files a build carries besides its code: the launchers, the
// desktop entry, the Debian control file and the per-user install script.

/** The Node entry of the application in a build: the compiled host. */
export const APP_ENTRY = `// Starts Tessolo from this build's compiled code.
const { main } = await import('../host/main.js');
process.exitCode = await main();
`;

/** The Node entry of the command line in a build. */
export const CLI_ENTRY = `// The \`tessolo\` command line of this build.
const { main } = await import('../host/cli/main.js');
process.exitCode = await main(process.argv.slice(2));
`;

/** The bundled recognition engine's launcher in a build: \`tessolo-ocr -image_path=PICTURE\`. */
export const ENGINE_ENTRY = `// The bundled recognition engine: \`tessolo-ocr -image_path=PICTURE\`.
await import('../bundled/main.js');
`;

/**
 * A shell launcher that runs `entry` (a file in the launcher's own folder,
 * found through any symbolic link to the launcher) with the system's Node.
 */
export function shellLauncher(entry) {
  return `#!/bin/sh
# Runs ${entry} of this Tessolo build with the system's Node.js (20 or later).
here=$(dirname "$(readlink -f "$0")")
if ! command -v node >/dev/null 2>&1; then
  echo "未找到 Node.js：Tessolo 需要 Node.js 20 或更高版本（如 apt install nodejs）。" >&2
  exit 1
fi
exec node "$here/${entry}" "$@"
`;
}

/** The desktop entry that starts the application from the menu. */
export function desktopEntry({ exec, icon, version }) {
  return `[Desktop Entry]
Type=Application
Version=1.0
Name=Tessolo
GenericName=标签设计与打印
Comment=专业、简洁的标签设计与打印工具
Exec=${exec}
Icon=${icon}
Terminal=false
Categories=Office;Graphics;
StartupWMClass=Tessolo
X-Tessolo-Version=${version}
`;
}

/** The Debian control file. */
export function debianControl({ version, installedSizeKb }) {
  return `Package: tessolo
Version: ${version}
Section: graphics
Priority: optional
Architecture: amd64
Maintainer: Tessolo <support@tessolo.invalid>
Installed-Size: ${installedSizeKb}
Depends: nodejs (>= 20), chromium | google-chrome-stable | microsoft-edge-stable, fonts-noto-cjk
Recommends: zenity, cups-client, libsecret-tools
Description: label designer for thermal label printers and office printers
 Tessolo designs labels and prints them on ZPL II and TSPL label printers
 and on office printers, with a built-in text recognition engine.
`;
}

/**
 * The per-user install script, kept at the root of the archive: it copies
 * the build into the user's own data folder and adds the launchers, the
 * desktop entry and the icon there. Running it again installs over the copy.
 */
export const INSTALL_SCRIPT = `#!/bin/sh
# Installs this Tessolo build for the current user only:
#   the application   \${XDG_DATA_HOME:-~/.local/share}/tessolo/app
#   the launchers     ~/.local/bin/tessolo and ~/.local/bin/tessolo-cli
#   the menu entry    \${XDG_DATA_HOME:-~/.local/share}/applications/tessolo.desktop
#   the icon          \${XDG_DATA_HOME:-~/.local/share}/icons/hicolor/256x256/apps/tessolo.png
# The user's data (~/.config/Tessolo) is never touched.
set -eu
src=$(dirname "$(readlink -f "$0")")
data=\${XDG_DATA_HOME:-$HOME/.local/share}
app="$data/tessolo/app"
bin="$HOME/.local/bin"

if [ "$src" = "$app" ]; then
  echo "请在解压出的安装包目录中运行 install.sh。" >&2
  exit 1
fi

mkdir -p "$data/tessolo" "$bin" "$data/applications" "$data/icons/hicolor/256x256/apps"
rm -rf "$app.installing"
cp -a "$src" "$app.installing"
rm -f "$app.installing/install.sh"
rm -rf "$app"
mv "$app.installing" "$app"

ln -sf "$app/bin/tessolo" "$bin/tessolo"
ln -sf "$app/bin/tessolo-cli" "$bin/tessolo-cli"
cp "$app/resources/tessolo.png" "$data/icons/hicolor/256x256/apps/tessolo.png"
sed "s|@EXEC@|$bin/tessolo|" "$app/resources/tessolo.desktop" > "$data/applications/tessolo.desktop"
command -v update-desktop-database >/dev/null 2>&1 && update-desktop-database "$data/applications" >/dev/null 2>&1 || true

echo "Tessolo 已安装到 $app"
case ":$PATH:" in
  *":$bin:"*) ;;
  *) echo "请把 $bin 加入 PATH，以便在终端中运行 tessolo 和 tessolo-cli。" ;;
esac
`;
