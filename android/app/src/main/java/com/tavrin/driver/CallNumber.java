package com.tavrin.driver;

import java.util.regex.Pattern;

/** The numbers DirectCall will dial, kept apart from the plugin so it is testable on a plain JVM. */
final class CallNumber {

    // Digits, '+', '-' and spaces only. ACTION_CALL places the call straight away, so '*', '#',
    // ',' and ';' are refused: they would let the page run operator codes or send tones.
    private static final Pattern ALLOWED = Pattern.compile("[0-9+\\- ]+");
    private static final Pattern DIGIT = Pattern.compile("[0-9]");
    private static final Pattern SEPARATORS = Pattern.compile("[\\- ]");

    private CallNumber() {}

    /** The number ready for a tel: address (separators dropped), or null if it may not be dialled. */
    static String diallable(String raw) {
        if (raw == null || !ALLOWED.matcher(raw).matches() || !DIGIT.matcher(raw).find()) {
            return null;
        }
        return SEPARATORS.matcher(raw).replaceAll("");
    }
}
