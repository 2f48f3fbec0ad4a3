; Dovrel's Windows installer, and with PORTABLE defined its portable program. scripts/win/build.ts
; passes VERSION, STAGE (the staged program folder), OUTFILE, ICON, AUMID, EXE, ENTRY,
; UNINSTALLER, RUN_AFTER and UNINSTALLED_NOTE; SIGN when DOVREL_SIGN_COMMAND names the
; code-signing command.
Unicode true
Target amd64-unicode
SetCompressor /SOLID lzma
RequestExecutionLevel user
Name "Dovrel"
OutFile "${OUTFILE}"
Icon "${ICON}"
VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=1033 "ProductName" "Dovrel"
VIAddVersionKey /LANG=1033 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=1033 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1033 "FileDescription" "Dovrel ${VERSION}"
VIAddVersionKey /LANG=1033 "LegalCopyright" "Dovrel"
!ifdef SIGN
  !finalize '$%DOVREL_SIGN_COMMAND% "%1"' = 0
  !ifndef PORTABLE
    !uninstfinalize '$%DOVREL_SIGN_COMMAND% "%1"' = 0
  !endif
!endif

!ifdef PORTABLE
; Unpacked into the temporary folder, run, and removed with it when the program ends.
SilentInstall silent
Section
  InitPluginsDir
  SetOutPath "$PLUGINSDIR\app"
  File /r "${STAGE}/*"
  ; The updater offers a portable copy the portable download, never the installer.
  System::Call 'kernel32::SetEnvironmentVariable(w "PORTABLE_EXECUTABLE_FILE", w "$EXEPATH")'
  ExecWait '"$PLUGINSDIR\app\${EXE}" "$PLUGINSDIR\app\${ENTRY}"'
  SetOutPath "$TEMP"
SectionEnd
!else

!include MUI2.nsh
!include FileFunc.nsh
!include LogicLib.nsh
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Dovrel"
!define RUN_KEY "Software\Microsoft\Windows\CurrentVersion\Run"
; Per user, so that an update installs silently without an elevation prompt.
InstallDir "$LOCALAPPDATA\Programs\Dovrel"
; An update (Setup /S without /D) goes over the folder of the earlier install, wherever it was.
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_FINISHPAGE_RUN
!define MUI_FINISHPAGE_RUN_FUNCTION StartProgram
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Vietnamese"
!insertmacro MUI_LANGUAGE "English"
LangString StillRunning ${LANG_VIETNAMESE} "Dovrel vẫn đang chạy. Hãy đóng Dovrel rồi thử lại."
LangString StillRunning ${LANG_ENGLISH} "Dovrel is still running. Close Dovrel, then try again."

; The program that an update replaces is still quitting: wait until its runtime can be removed.
!macro WAIT_FOR_END un
Function ${un}WaitForEnd
  StrCpy $R0 0
  ${DoWhile} ${FileExists} "$INSTDIR\${EXE}"
    ClearErrors
    Delete "$INSTDIR\${EXE}"
    ${IfNot} ${Errors}
      ${Break}
    ${EndIf}
    IntOp $R0 $R0 + 1
    ${If} $R0 >= 60
      MessageBox MB_OK|MB_ICONSTOP "$(StillRunning)" /SD IDOK
      Abort
    ${EndIf}
    Sleep 500
  ${Loop}
FunctionEnd
!macroend
!insertmacro WAIT_FOR_END ""
!insertmacro WAIT_FOR_END "un."

; The shortcut carries the program's AppUserModelID, so the taskbar and notifications group it
; with the running program: IShellLinkW, IPersistFile and IPropertyStore through the System plugin.
Function SetShortcutAppId ; $0 the shortcut, $1 the id
  System::Call 'ole32::CoCreateInstance(g "{00021401-0000-0000-C000-000000000046}", p 0, i 1, g "{000214F9-0000-0000-C000-000000000046}", *p .r2) i .r9'
  ${If} $9 <> 0
    DetailPrint "Shortcut id not set (CoCreateInstance $9)"
    Return
  ${EndIf}
  System::Call '$2->0(g "{0000010b-0000-0000-C000-000000000046}", *p .r3) i .r9'
  ${If} $9 = 0
    System::Call '$3->5(w r0, i 2) i .r9'
    System::Call '$2->0(g "{886D8EEB-8CF2-4446-8D02-CDBA1DBDCF99}", *p .r4) i .r8'
    ${If} $9 = 0
    ${AndIf} $8 = 0
      ; PKEY_AppUserModel_ID, and a PROPVARIANT of type VT_LPWSTR holding the id.
      System::Call '*(&g16 "{9F4C2855-9F79-4B39-A8D0-E1D42DE1D5F3}", i 5) p .r5'
      System::Call '*(&w260 r1) p .r7'
      System::Call '*(&i2 31, &i2 0, &i2 0, &i2 0, p r7, p 0) p .r6'
      System::Call '$4->6(p r5, p r6) i .r9'
      System::Call '$4->7() i .r8'
      System::Call '$3->6(p 0, i 1)'
      System::Call '$4->2()'
      System::Free $5
      System::Free $6
      System::Free $7
      DetailPrint "Shortcut id set ($9, $8)"
    ${EndIf}
    System::Call '$3->2()'
  ${EndIf}
  System::Call '$2->2()'
FunctionEnd

Section
  Call WaitForEnd
  ; An update leaves nothing of the earlier version behind.
  RMDir /r "$INSTDIR\dist"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\resources"
  SetOutPath "$INSTDIR"
  File /r "${STAGE}/*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"
  CreateShortcut "$SMPROGRAMS\Dovrel.lnk" "$INSTDIR\${EXE}" '"$INSTDIR\${ENTRY}"' "$INSTDIR\dist\assets\icon.ico"
  StrCpy $0 "$SMPROGRAMS\Dovrel.lnk"
  StrCpy $1 "${AUMID}"
  Call SetShortcutAppId
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "Dovrel"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "Dovrel"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\dist\assets\icon.ico"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
SectionEnd

Function StartProgram
  Exec '"$INSTDIR\${EXE}" "$INSTDIR\${ENTRY}"'
FunctionEnd

; The updater's restart switch: the program starts again once the new version is in place.
Function .onInstSuccess
  ${GetParameters} $0
  ClearErrors
  ${GetOptions} $0 "${RUN_AFTER}" $1
  ${IfNot} ${Errors}
    Call StartProgram
  ${EndIf}
FunctionEnd

Section Uninstall
  Call un.WaitForEnd
  Delete "$SMPROGRAMS\Dovrel.lnk"
  DeleteRegValue HKCU "${RUN_KEY}" "Dovrel"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
  ; Only what the installer put there: the folder may have been chosen with /D.
  RMDir /r "$INSTDIR\dist"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\resources"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
  ; The user's data stays; its note makes a later install switch start at login on again.
  ${If} ${FileExists} "$APPDATA\Dovrel\*.*"
    FileOpen $0 "$APPDATA\Dovrel\${UNINSTALLED_NOTE}" w
    FileWrite $0 "uninstalled"
    FileClose $0
  ${EndIf}
SectionEnd
!endif
