package com.tavrin.driver;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class CallNumberTest {

    // { given, expected tel: number or null when it must not be dialled }
    private static final String[][] CASES = {
        { "13800138000", "13800138000" },
        { "+86 138-0013-8000", "+8613800138000" },
        { "010 6552 9988", "01065529988" },
        { "95128", "95128" },
        { "", null },
        { "   ", null },
        { "+-", null },
        { "*#06#", null },
        { "10086,1", null },
        { "10086;1", null },
        { "138 0013 800a", null },
        { "tel:10086", null },
        { "１３８００", null },
        { "10086\n", null },
        { null, null },
    };

    @Test
    public void onlyPlainNumbersAreDialled() {
        for (String[] c : CASES) {
            assertEquals("number <" + c[0] + ">", c[1], CallNumber.diallable(c[0]));
        }
    }
}
