package com.qingwu.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
