package ru.tarvino.bus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
